import { ALERT_KINDS, type AlertKindName } from '@zelvane/protocol';
import { z } from 'zod';
import { defineRecord, integer, text } from '../record';
import { flag, integerList, integerTextFlag } from './fields';

// The five alert kinds share every key but their own answers; the tables below keep the
// service's key order, which toJson writes back.

const shared = {
  noOfAlertsSent: integer('no_of_alerts_sent'),
  noOfConfirmations: integer('no_of_confirmations'),
  thanks: text('thanks'),
  reports: text('reports'),
  isPoliceNotified: flag('is_police_notified'),
  location: text('location'),
  address: text('address'),
  userId: integer('user_id'),
  dateReported: text('date_reported'),
  timepassed: text('timepassed'),
  formattedAddress: text('formatted_address'),
  notes: text('notes'),
  username: text('username'),
};

const chatLists = {
  kickedUsers: integerList('kicked_users'),
  blockedUsers: integerList('blocked_users'),
};

export class Violence extends defineRecord({
  id: text('id'),
  noOfPeopleInvolved: text('no_of_people_involved'),
  isAnyoneCarryingWeapon: text('is_anyone_carrying_weapon'),
  isAnyoneDrunk: text('is_anyone_drunk'),
  ...shared,
  ...chatLists,
}) {
  readonly type = 'Violence';
}

const carTheftBase = defineRecord({
  id: text('id'),
  noOfPeopleInvolved: text('no_of_people_involved'),
  isAnyoneCarryingWeapon: text('is_anyone_carrying_weapon'),
  noOfTargetedVehicles: text('no_of_targeted_vehicles'),
  ...shared,
  regNumber: text('register_number'),
  ...chatLists,
  is_stolen_report: integerTextFlag('is_stolen_report'),
});

// Unlike every other key, "is_stolen_report" may not be absent or null.
const stolenFlagPresent = z.looseObject({ is_stolen_report: z.string() });

export class CarTheft extends carTheftBase {
  readonly type = 'CarTheft';

  static override fromJson<R>(
    this: new (values: Partial<InstanceType<typeof carTheftBase>>) => R,
    json: unknown,
  ): R {
    stolenFlagPresent.parse(json);
    return carTheftBase.fromJson.call(this, json) as R;
  }
}

export class Suspicious extends defineRecord({
  id: text('id'),
  noOfPeopleInvolved: text('no_of_people_involved'),
  theirSuspiciousBehaviour: text('their_suspicious_behaviour'),
  ...shared,
  ...chatLists,
}) {
  readonly type = 'Suspicious';
}

export class Burglary extends defineRecord({
  id: text('id'),
  houseNo: text('house_no'),
  noOfPeopleInvolved: text('no_of_people_involved'),
  areResidentsAtHome: text('are_residents_at_home'),
  haveTheyAlreadyGainedAccessToProperty: text('have_they_already_gained_access_to_property'),
  ...shared,
  ...chatLists,
}) {
  readonly type = 'Burglary';
}

export class AnythingElse extends defineRecord({
  id: text('id'),
  noOfPeopleInvolved: text('no_of_people_involved'),
  moreDetails: text('more_details'),
  ...shared,
  ...chatLists,
}) {
  readonly type = 'AnythingElse';
}

export type AlertRecord = Violence | CarTheft | Suspicious | Burglary | AnythingElse;

/** The field of `AlertListData` (and of the details screen's arguments) holding each kind. */
export type AlertKind = AlertKindName;

/** The kinds in the order every list and filter takes them. */
export const alertKinds = ALERT_KINDS;
