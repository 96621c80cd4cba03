/*
 * Draws the home map from two sources: the home point and range come in as props and make the
 * circle, while the alert pins are read from a store shared with other code. One list from that
 * store feeds both the pins and the banner, so they change together. The banner leaves out the
 * home marker: four markers read as 3 alerts, and an empty list is held at 0 instead of -1.
 */
import { useMemo, useState, useSyncExternalStore } from 'react';
import type { Map as LeafletMapController } from 'leaflet';
import type { Point } from '@zelvane/protocol';
import { markerDetails } from '../../modules/alerts/alertMarkers';
import { LeafletMap, type MapCircleSpec } from '../LeafletMap';
import { markerIconWidth, markerSpecs } from './alertMapMarkers';

export const HOME_ZOOM = 15;

export interface HomeMapProps {
  home: Point | null;
  /** The range circle's radius in metres. */
  range: number;
  onMapCreated: (map: LeafletMapController) => void;
}

/** The home page's map: the range circle around home, the alert markers and their count. */
export function HomeMap({ home, range, onMapCreated }: HomeMapProps) {
  // Passed as a function, so the width is worked out on the first render only and the marker memo
  // below isn't invalidated by it.
  const [iconWidth] = useState(markerIconWidth);
  const markers = useSyncExternalStore(markerDetails.subscribe, markerDetails.getMarkers);
  const circles = useMemo<MapCircleSpec[]>(
    () =>
      home
        ? [
            {
              id: 'myCircle',
              center: home,
              radius: range,
              className: 'range-circle',
              fillColor: '#4fc3f7',
              fillOpacity: 0.35,
            },
          ]
        : [],
    [home, range],
  );
  const mapMarkers = useMemo(() => markerSpecs(markers, iconWidth), [markers, iconWidth]);
  // The list ends with the home marker.
  const count = Math.max(0, markers.length - 1);

  return (
    <>
      <LeafletMap
        center={home ?? { latitude: 0, longitude: 0 }}
        zoom={HOME_ZOOM}
        markers={mapMarkers}
        circles={circles}
        onMapCreated={onMapCreated}
        testId="home-map"
      />
      <div className="home-banner" data-testid="home-banner">
        {`ZudazEvidarur Have Created ${count} Alerts In Your Area`}
      </div>
    </>
  );
}
