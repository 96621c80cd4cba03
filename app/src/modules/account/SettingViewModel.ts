/*
 * Describes the alert switches of the settings screen and sends a change of one to the service.
 * Each row of the table ties a kind's number to its title and its two property names. The sending
 * method takes only the number and finds the setting's name through the protocol package; success
 * refreshes the profile, and any other reply ends in a toast.
 */
import { kindByNumber, type AlertKind } from '@zelvane/protocol';
import { Utils } from '../../const/Utils';
import { ServerCommunicator } from '../../ServerCommunicator/ServerCommunicator';
import { refreshProfile } from './useProfile';

export type AlertKindNumber = AlertKind['number'];
export type AlertFlag =
  'showViolence' | 'showCarTheft' | 'showSuspicious' | 'showBurglary' | 'showAnythingElse';
export type SettingsKey =
  | 'sendAlertForViolence'
  | 'sendAlertForCarTheft'
  | 'sendAlertForSuspicious'
  | 'sendAlertForBurglary'
  | 'sendAlertForAnythingElse';

/** One alert-kind switch of the settings screen. */
export interface AlertSwitch {
  kind: AlertKindNumber;
  title: string;
  field: SettingsKey;
  flag: AlertFlag;
}

export const ALERT_SWITCHES: readonly AlertSwitch[] = [
  {
    kind: 1,
    title: 'Violence/Assault',
    field: 'sendAlertForViolence',
    flag: 'showViolence',
  },
  {
    kind: 2,
    title: 'Car Theft/Damage',
    field: 'sendAlertForCarTheft',
    flag: 'showCarTheft',
  },
  {
    kind: 3,
    title: 'Suspicious Person/s',
    field: 'sendAlertForSuspicious',
    flag: 'showSuspicious',
  },
  {
    kind: 4,
    title: 'Burglary',
    field: 'sendAlertForBurglary',
    flag: 'showBurglary',
  },
  {
    kind: 5,
    title: 'Something Else',
    field: 'sendAlertForAnythingElse',
    flag: 'showAnythingElse',
  },
];

/** Sends the alert-kind switch changes of the settings screen. */
export class SettingViewModel {
  constructor(private readonly state: { readonly userId: string }) {}

  /**
   * Serves every alert kind, not just violence. The promise resolves the same way after a success
   * and a refusal, so a caller cannot tell them apart by it.
   */
  async violenceApi(value: '1' | '0', kind: AlertKindNumber): Promise<void> {
    // A number the protocol does not know ends the call quietly, with no request and no toast.
    const entry = kindByNumber(kind);
    if (!entry) return;
    const reply = await ServerCommunicator.postUserChangeAlertApi(this.state.userId, {
      settings: { [entry.setting]: value },
    });
    // Both fields must agree, and code is compared as text, not as a number.
    if (reply.code === '200' && reply.status === 'success') {
      refreshProfile();
    } else {
      Utils.showToast(reply.message ?? '');
    }
  }
}
