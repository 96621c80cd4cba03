import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { readHomePoint } from '@zelvane/protocol';
import { getAlertListBloc } from '../../bloc/alerts/GetAlertListBloc';
import { markerDetails } from '../../modules/alerts/alertMarkers';
import { markerIconWidth, markerSpecs } from './alertMapMarkers';
import { LeafletMap } from '../LeafletMap';
import './MainMap.css';

export interface MainMapProps {
  /** The centre as "lat,lng", the form the home location is stored in. */
  location: string;
}

/** The home map's markers around a place; an empty box until an alert list has arrived. */
export function MainMap({ location }: MainMapProps) {
  const [fetched, setFetched] = useState(false);
  const [iconWidth] = useState(markerIconWidth);
  const markers = useSyncExternalStore(markerDetails.subscribe, markerDetails.getMarkers);

  useEffect(() => {
    const subscription = getAlertListBloc().getAlertListStream.subscribe((reply) =>
      setFetched(reply !== null),
    );
    return () => subscription.unsubscribe();
  }, []);

  const center = useMemo(() => readHomePoint(location), [location]);
  const specs = useMemo(() => markerSpecs(markers, iconWidth), [markers, iconWidth]);

  return (
    <div className="main-map" data-testid="main-map">
      {fetched && center && (
        <LeafletMap center={center} zoom={12} markers={specs} testId="main-map-view" />
      )}
    </div>
  );
}
