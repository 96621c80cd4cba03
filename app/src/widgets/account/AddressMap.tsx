import { useMemo, useRef } from 'react';
import type L from 'leaflet';
import type { Point } from '@zelvane/protocol';
import { appState } from '../../const/AppStateCommon';
import { LeafletMap, type MapMarkerSpec } from '../LeafletMap';
import './AddressMap.css';

const PIN_ICON = `${import.meta.env.BASE_URL}images/pin.png`;

export interface AddressMapProps {
  center: Point;
  zoom: number;
  /** Where marker "1" stands; none draws no marker. */
  pin: Point | null;
  /** Called with the camera's target after the map was moved. */
  onCameraMove?: (target: Point) => void;
  /** Keeps the created map as the app's address-map controller. */
  keepController?: boolean;
  testId?: string;
}

/** A 200-high map of one address; its controller lets a screen move it to a found place. */
export function AddressMap({
  center,
  zoom,
  pin,
  onCameraMove,
  keepController = true,
  testId,
}: AddressMapProps) {
  const moveRef = useRef(onCameraMove);
  moveRef.current = onCameraMove;
  const keepRef = useRef(keepController);

  const markers = useMemo<MapMarkerSpec[]>(
    () =>
      pin
        ? [
            {
              id: '1',
              position: pin,
              iconUrl: PIN_ICON,
              iconWidth: 30,
              className: 'address-pin',
              label: 'Home',
            },
          ]
        : [],
    [pin],
  );

  const created = useRef((map: L.Map) => {
    if (keepRef.current) appState.mapController = map;
    map.on('moveend', () => {
      const c = map.getCenter().wrap();
      moveRef.current?.({ latitude: c.lat, longitude: c.lng });
    });
  }).current;

  return (
    <div className="address-map" data-testid={testId}>
      <LeafletMap center={center} zoom={zoom} markers={markers} onMapCreated={created} />
    </div>
  );
}

/** Moves the stored address map, when there is one, to the point. */
export function moveAddressMap(target: Point, zoom: number): void {
  const map = appState.mapController;
  if (!map) return;
  try {
    map.setView([target.latitude, target.longitude], zoom, { animate: true });
  } catch {
    // The map was removed with its screen.
  }
}
