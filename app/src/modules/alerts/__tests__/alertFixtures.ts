import { type Point, vincentyDistance } from '@zelvane/protocol';
import type { AlertKind } from '../../../DataModels/alerts/AlertRecords';
import { alertKinds } from '../../../DataModels/alerts/AlertRecords';
import { GetAlertListModel } from '../../../DataModels/alerts/GetAlertListModel';

export const HOME: Point = { latitude: 51.5, longitude: -0.12 };
export const HOME_TEXT = '51.5,-0.12';

/**
 * A point due north of home whose Vincenty distance is `metres`; with `atLeast` the smallest
 * point found at or beyond it, so a half-metre target really lies on the half.
 */
export function pointAt(metres: number, atLeast = false): string {
  let lo = HOME.latitude;
  let hi = HOME.latitude + 1;
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    const d = vincentyDistance(HOME, { latitude: mid, longitude: HOME.longitude })!;
    if (d < metres) lo = mid;
    else hi = mid;
  }
  const lat = atLeast ? hi : lo;
  return `${lat},${HOME.longitude}`;
}

export interface AlertSeed {
  id: string;
  location: string;
  userId?: number;
  stolen?: boolean;
  date?: string;
}

/** One JSON record of a kind, as the service sends it (car theft with its stolen flag). */
export function alertJson(kind: AlertKind, seed: AlertSeed): Record<string, unknown> {
  return {
    id: seed.id,
    no_of_alerts_sent: 3,
    no_of_confirmations: 1,
    thanks: '2',
    reports: '0',
    is_police_notified: null,
    location: seed.location,
    address: '1 High St',
    user_id: seed.userId ?? 99,
    date_reported: seed.date ?? '2024-05-01 10:00:00',
    timepassed: '5 minutes ago',
    formatted_address: '1 High St, London',
    notes: '',
    username: 'fox',
    ...(kind === 'carTheft' ? { register_number: 'AB12CDE' } : {}),
    ...(kind === 'carTheft' ? { is_stolen_report: seed.stolen ? '1' : '0' } : {}),
  };
}

/** A reply holding the given alerts per kind; kinds not named are absent. */
export function replyOf(
  lists: Partial<Record<AlertKind, AlertSeed[]>>,
  status = 'success',
): GetAlertListModel {
  const data: Record<string, unknown> = {};
  for (const { kind, listKey } of alertKinds) {
    const seeds = lists[kind];
    if (seeds) data[listKey] = seeds.map((s) => alertJson(kind, s));
  }
  return GetAlertListModel.fromJson({ Status: status, Code: 200, Message: 'm', Data: data });
}

export const allOn = {
  showViolence: true,
  showCarTheft: true,
  showSuspicious: true,
  showBurglary: true,
  showAnythingElse: true,
};
