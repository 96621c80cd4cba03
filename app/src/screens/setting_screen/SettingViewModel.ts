/*
 * Maps alert kinds to their server keys and posts one switch change at a time. violenceApi looks
 * the kind up in ALERT_KINDS, whichever kind it is, and sends a settings object holding that row's
 * key alone. Success has the profile refreshed; another reply has its message shown as a toast.
 */
import { Utils } from '../../const/Utils';
import { ServerCommunicator } from '../../ServerCommunicator/ServerCommunicator';
import { refreshProfile } from '../useProfile';

export type AlertKindNumber = 1 | 2 | 3 | 4 | 5;
export type AlertFlag =
  'showViolence' | 'showCarTheft' | 'showSuspicious' | 'showBurglary' | 'showAnythingElse';
export type SettingsKey =
  | 'sendAlertForViolence'
  | 'sendAlertForCarTheft'
  | 'sendAlertForSuspicious'
  | 'sendAlertForBurglary'
  | 'sendAlertForAnythingElse';

export interface AlertKind {
  kind: AlertKindNumber;
  title: string;
  /** JSON key in the user's settings. */
  key: string;
  field: SettingsKey;
  flag: AlertFlag;
}

/**
 * The kind number must stay unique, since the lookup takes the first match and a second row with
 * the same number would never be reached.
 */
export const ALERT_KINDS: readonly AlertKind[] = [
  {
    kind: 1,
    title: 'Violence/Assault',
    key: 'send_alert_for_violence',
    field: 'sendAlertForViolence',
    flag: 'showViolence',
  },
  {
    kind: 2,
    title: 'Car Theft/Damage',
    key: 'send_alert_for_car_theft',
    field: 'sendAlertForCarTheft',
    flag: 'showCarTheft',
  },
  {
    kind: 3,
    title: 'Suspicious Person/s',
    key: 'send_alert_for_suspicious',
    field: 'sendAlertForSuspicious',
    flag: 'showSuspicious',
  },
  {
    kind: 4,
    title: 'Burglary',
    key: 'send_alert_for_burglary',
    field: 'sendAlertForBurglary',
    flag: 'showBurglary',
  },
  {
    kind: 5,
    title: 'Something Else',
    key: 'send_alert_for_anything_else',
    field: 'sendAlertForAnythingElse',
    flag: 'showAnythingElse',
  },
];

/** Sends the alert-kind switch changes of the settings screen. */
export class SettingViewModel {
  /**
   * The object is kept, not its userId, so each call reads the id it holds at that time.
   */
  constructor(private readonly state: { readonly userId: string }) {}

  async violenceApi(value: '1' | '0', kind: AlertKindNumber): Promise<void> {
    const entry = ALERT_KINDS.find((k) => k.kind === kind);
    if (!entry) return;
    // For kind 2 and value '1' the body is { settings: { send_alert_for_car_theft: '1' } }.
    const reply = await ServerCommunicator.postUserChangeAlertApi(this.state.userId, {
      settings: { [entry.key]: value },
    });
    // Both tests must hold, and code is compared as text, so a numeric 200 would count as a
    // failure.
    if (reply.code === '200' && reply.status === 'success') {
      refreshProfile();
    } else {
      Utils.showToast(reply.message ?? '');
    }
  }
}
