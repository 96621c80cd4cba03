import type { AlertKind } from '../../DataModels/alerts/AlertRecords';
import type { MapMarker } from '../../modules/alerts/alertMarkers';
import { openAlertDetails } from '../../const/navigator';
import type { MapMarkerSpec } from '../LeafletMap';

const HOME_ICON = 'images/home_icon.png';
export const CRIME_ICON = 'images/crime_icon.png';

/** An image of public/ as the app addresses it, wherever the app is served from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * The width of the map markers: a fifth of the screen in device pixels, so they keep the same
 * share of a phone's screen whatever its density.
 */
export function markerIconWidth(): number {
  const ratio = window.devicePixelRatio || 1;
  return Math.max(24, Math.round(window.innerWidth / 5) / ratio);
}

const kindLabel: Record<AlertKind, string> = {
  violence: 'Violence alert',
  carTheft: 'Car theft alert',
  suspicious: 'Suspicious person alert',
  burglary: 'Burglary alert',
  anythingElse: 'Something else alert',
};

/** The map view's markers for a marker list; an alert marker opens its details. */
export function markerSpecs(markers: readonly MapMarker[], iconWidth: number): MapMarkerSpec[] {
  return markers.map((m) =>
    m.kind === 'home'
      ? {
          id: m.id,
          position: m.position,
          iconUrl: assetUrl(HOME_ICON),
          iconWidth,
          className: 'home-marker',
          label: 'Home',
        }
      : {
          id: m.id,
          position: m.position,
          iconUrl: assetUrl(CRIME_ICON),
          iconWidth,
          className: 'alert-marker',
          label: kindLabel[m.kind],
          onTap: () => openAlertDetails(m.kind, m.record),
        },
  );
}
