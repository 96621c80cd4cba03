import { useState } from 'react';
import { readHomePoint, type Point } from '@zelvane/protocol';
import { userLocationBloc } from '../../bloc/alerts/UserLocationBloc';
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
}

/** Where the alert being composed will be raised; a partner may tap to place it elsewhere. */
export function CreateAlertMap({ onPointPicked }: CreateAlertMapProps) {
  const alert = useCreateNewAlert();
  const [markers, setMarkers] = useState<MapMarkerSpec[]>([]);
  const [iconWidth] = useState(markerIconWidth);
  const currentLat = alert.latitude;
  const currentLong = alert.longitude;
  console.log('_currentLat' + String(currentLat), String(currentLong));
  console.log('_currentLong' + String(currentLong));

  const handleTap = (point: Point) => {
    const userType = prefs.userType();
    console.log('User Type -->' + String(userType));
    if (userType !== 'PARTNER') return;
    const text = `${decimalText(point.latitude)},${decimalText(point.longitude)}`;
    onPointPicked(text);
    void userLocationBloc()
      .getUserLocationSink(decimalText(point.latitude), decimalText(point.longitude))
      .then((reply) => {
        if (reply?.data) console.log('Address is1:' + reply.data);
      })
      .catch(() => undefined);
    console.log('Current Lat from dialog map-->' + String(point.latitude));
    console.log('Current Long from dialog map-->' + String(point.longitude));
    setMarkers([
      {
        id: text,
        position: point,
        iconUrl: assetUrl(CRIME_ICON),
        iconWidth,
        className: 'alert-marker',
        label: 'Alert place',
      },
    ]);
  };

  if (currentLat === null) {
    return <div className="create-alert-map blank" data-testid="create-alert-map" />;
  }
  const center = readHomePoint(`${currentLat},${currentLong ?? FALLBACK.longitude}`) ?? FALLBACK;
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
