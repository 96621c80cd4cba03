import { readHomePoint, type Point } from '@zelvane/protocol';
import { appState } from '../../const/AppStateCommon';
import { onAppStateReset } from '../../const/appState';
import { HomePageScreenState } from '../../bloc/alerts/homeState';
import type { AlertKind, AlertRecord } from '../../DataModels/alerts/AlertRecords';
import type { GetAlertListModel } from '../../DataModels/alerts/GetAlertListModel';
import type { AlertFilterOptions } from './alertFilter';
import { filterAlerts } from './alertFilter';

// The markers of the home map, built from one alert-list reply, and the app-wide list that the
// home map and the main map panel draw.

export interface AlertMarker {
  readonly id: string;
  readonly position: Point;
  readonly kind: AlertKind;
  readonly record: AlertRecord;
}

export interface HomeMarker {
  readonly id: 'home';
  readonly position: Point;
  readonly kind: 'home';
  readonly record: null;
}

export type MapMarker = AlertMarker | HomeMarker;

/**
 * The marker list for one reply: the alerts that pass the filter, in filter order, then the home
 * marker. "unchanged" when there is no reply, it has no data or it is not a success, so the map
 * keeps the markers of the previous one. Ids are the kind and the alert id ("carTheft-12"), so
 * they stay unique and stable across replies.
 */
export function buildAlertMarkers(
  reply: GetAlertListModel | null | undefined,
  options: AlertFilterOptions,
): MapMarker[] | 'unchanged' {
  if (!reply || !reply.data || reply.status !== 'success') return 'unchanged';
  const home = readHomePoint(options.homeLocation);
  if (!home) return [];
  const seen = new Set<string>();
  const markers: MapMarker[] = [];
  for (const { kind, record, point } of filterAlerts(reply.data, options)) {
    const base = `${kind}-${record.id ?? ''}`;
    let id = base;
    // A repeated or missing alert id still gets an id of its own.
    for (let n = 2; seen.has(id); n++) id = `${base}~${n}`;
    seen.add(id);
    markers.push({ id, position: point, kind, record });
  }
  markers.push({ id: 'home', position: home, kind: 'home', record: null });
  return markers;
}

type Listener = (markers: readonly MapMarker[]) => void;

/**
 * The app-wide marker list; only replaced whole, never edited in place. `subscribe` and
 * `getMarkers` are bound, so they can go straight to React's useSyncExternalStore.
 */
class MarkerDetails {
  private current: readonly MapMarker[] = [];
  private readonly listeners = new Set<Listener>();

  get markers(): readonly MapMarker[] {
    return this.current;
  }

  readonly getMarkers = (): readonly MapMarker[] => this.current;

  /** Alerts shown: the markers less the home marker, 0 when there are none. */
  get alertCount(): number {
    return Math.max(0, this.current.length - 1);
  }

  /** Takes a builder result; "unchanged" leaves the list (and its listeners) alone. */
  apply(result: MapMarker[] | 'unchanged'): void {
    if (result === 'unchanged') return;
    this.current = Object.freeze([...result]);
    for (const listener of [...this.listeners]) listener(this.current);
  }

  /** Calls back on every replacement; returns the unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export type { MarkerDetails };

export const markerDetails = new MarkerDetails();
onAppStateReset(() => markerDetails.apply([]));

/**
 * What the home map runs for each reply it shows: builds the markers with the app-wide switches,
 * the signed-in user and the range of the last recount, and replaces `markerDetails` unless the
 * reply is unusable.
 */
export function updateMarkerDetails(
  reply: GetAlertListModel | null | undefined,
  homeLocation: string | null | undefined,
): void {
  markerDetails.apply(
    buildAlertMarkers(reply, {
      flags: appState,
      ownUid: HomePageScreenState.uid,
      homeLocation,
      range: HomePageScreenState.getRangeValue,
    }),
  );
}
