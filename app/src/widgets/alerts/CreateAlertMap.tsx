import { useMemo, useRef, useState } from 'react';
import { readHomePoint, type Point } from '@zelvane/protocol';
import { userLocationBloc } from '../../bloc/alerts/UserLocationBloc';
import { Injector } from '../../const/Injector';
import { decimalText } from '../../modules/decimalText';
import { prefs } from '../../platform/prefs';
import { useCreateNewAlert } from '../../providers/alerts/CreateNewAlert';
import { assetUrl, CRIME_ICON, markerIconWidth } from './alertMapMarkers';
import { LeafletMap, type MapMarkerSpec } from '../LeafletMap';
import './CreateAlertMap.css';

// Used when the composed alert has a latitude but no longitude.
const FALLBACK = { latitude: 51.3863426, longitude: -0.2009216 };

export interface CreateAlertMapProps {
  /** Receives a partner's tapped point as "lat,lng". */
  onPointPicked: (point: string) => void;
  /** Receives the tapped point's address once it is looked up (null when that failed). */
  onAddressPicked?: (address: string | null) => void;
}

function placeMarker(id: string, position: Point, iconWidth: number): MapMarkerSpec {
  return {
    id,
    position,
    iconUrl: assetUrl(CRIME_ICON),
    iconWidth,
    className: 'alert-marker',
    label: 'Alert place',
  };
}

/** The device's last known position, as the map's own dot. */
function deviceMarker(): MapMarkerSpec | null {
  const { latitude, longitude } = Injector.alertLocation;
  if (latitude === undefined || longitude === undefined) return null;
  return {
    id: 'device',
    position: { latitude, longitude },
    iconUrl: null,
    iconWidth: 18,
    className: 'device-marker',
    label: 'Your position',
  };
}

/** Where the alert being composed will be raised; a partner may tap to place it elsewhere. */
export function CreateAlertMap({ onPointPicked, onAddressPicked }: CreateAlertMapProps) {
  const alert = useCreateNewAlert();
  /** The partner's tapped place; until then the alert stands where it was composed. */
  const [tapped, setTapped] = useState<MapMarkerSpec | null>(null);
  const [device] = useState(deviceMarker);
  const [iconWidth] = useState(markerIconWidth);
  const currentLat = alert.latitude;
  const currentLong = alert.longitude;
  console.log('_currentLat' + String(currentLat), String(currentLong));
  console.log('_currentLong' + String(currentLong));

  const latestTap = useRef<string | null>(null);
  const composed = useMemo(
    () =>
      currentLat === null
        ? null
        : (readHomePoint(`${currentLat},${currentLong ?? FALLBACK.longitude}`) ?? FALLBACK),
    [currentLat, currentLong],
  );
  // The alert's place (the composed position until a partner taps), over the device's dot.
  const markers = useMemo<MapMarkerSpec[]>(() => {
    const place = tapped ?? (composed ? placeMarker('composed', composed, iconWidth) : null);
    return [...(device ? [device] : []), ...(place ? [place] : [])];
  }, [tapped, composed, device, iconWidth]);

  const handleTap = (point: Point) => {
    const userType = prefs.userType();
    console.log('User Type -->' + String(userType));
    if (userType !== 'PARTNER') return;
    const text = `${decimalText(point.latitude)},${decimalText(point.longitude)}`;
    onPointPicked(text);
    onAddressPicked?.(null);
    void userLocationBloc()
      .getUserLocationSink(decimalText(point.latitude), decimalText(point.longitude))
      .then((reply) => {
        if (reply?.data) console.log('Address is1:' + reply.data);
        // Only the latest tap's address counts; an earlier look-up that ends late is dropped.
        if (latestTap.current === text) onAddressPicked?.(reply?.data || null);
      })
      .catch(() => undefined);
    console.log('Current Lat from dialog map-->' + String(point.latitude));
    console.log('Current Long from dialog map-->' + String(point.longitude));
    latestTap.current = text;
    setTapped(placeMarker(text, point, iconWidth));
  };

  if (composed === null) {
    return <div className="create-alert-map blank" data-testid="create-alert-map" />;
  }
  const center = composed;
  return (
    <div className="create-alert-map" data-testid="create-alert-map">
      <LeafletMap
        center={center}
        zoom={18}
        markers={markers}
        onTap={handleTap}
        testId="create-alert-map-view"
      />
    </div>
  );
}
