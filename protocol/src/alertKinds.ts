/** The five alert kinds; every table and column name that reaches SQL comes from here. */

export const ALERT_TABLES = [
  'app_alerts_violence',
  'app_alerts_car_theft',
  'app_alerts_suspicious',
  'app_alerts_burglary',
  'app_alerts_anything_else',
] as const;

export type AlertTable = (typeof ALERT_TABLES)[number];

/** The field of the alert-list reply's records holding each kind, in the app's names. */
export type AlertKindName = 'violence' | 'carTheft' | 'suspicious' | 'burglary' | 'anythingElse';

export interface AlertKind {
  /** 1 violence ... 5 something else, as the type grid numbers them. */
  readonly number: 1 | 2 | 3 | 4 | 5;
  readonly kind: AlertKindName;
  /** The record type's name. */
  readonly typeName: 'Violence' | 'CarTheft' | 'Suspicious' | 'Burglary' | 'AnythingElse';
  readonly table: AlertTable;
  /** The key of the kind's list in the alert-list reply. */
  readonly listKey: 'violence' | 'car_theft' | 'suspicious' | 'burglary' | 'anything_else';
  /** The kind's own question columns, in reply order. */
  readonly answers: readonly string[];
  /** The word a push request names the kind by. */
  readonly word: 'violence' | 'theft' | 'suspicious' | 'burglary' | 'anything';
  /** The user's switch for pushes of this kind. */
  readonly setting:
    | 'send_alert_for_violence'
    | 'send_alert_for_car_theft'
    | 'send_alert_for_suspicious'
    | 'send_alert_for_burglary'
    | 'send_alert_for_anything_else';
  /** How a push names the kind: "<label> reported near your home". */
  readonly label: string;
}

/** The kinds in the order every list, filter and reply takes them. */
export const ALERT_KINDS: readonly AlertKind[] = [
  {
    number: 1,
    kind: 'violence',
    typeName: 'Violence',
    table: 'app_alerts_violence',
    listKey: 'violence',
    answers: ['no_of_people_involved', 'is_anyone_carrying_weapon', 'is_anyone_drunk'],
    word: 'violence',
    setting: 'send_alert_for_violence',
    label: 'Violence',
  },
  {
    number: 2,
    kind: 'carTheft',
    typeName: 'CarTheft',
    table: 'app_alerts_car_theft',
    listKey: 'car_theft',
    answers: ['no_of_people_involved', 'is_anyone_carrying_weapon', 'no_of_targeted_vehicles'],
    word: 'theft',
    setting: 'send_alert_for_car_theft',
    label: 'Car theft',
  },
  {
    number: 3,
    kind: 'suspicious',
    typeName: 'Suspicious',
    table: 'app_alerts_suspicious',
    listKey: 'suspicious',
    answers: ['no_of_people_involved', 'their_suspicious_behaviour'],
    word: 'suspicious',
    setting: 'send_alert_for_suspicious',
    label: 'Suspicious activity',
  },
  {
    number: 4,
    kind: 'burglary',
    typeName: 'Burglary',
    table: 'app_alerts_burglary',
    listKey: 'burglary',
    answers: [
      'house_no',
      'no_of_people_involved',
      'are_residents_at_home',
      'have_they_already_gained_access_to_property',
    ],
    word: 'burglary',
    setting: 'send_alert_for_burglary',
    label: 'Burglary',
  },
  {
    number: 5,
    kind: 'anythingElse',
    typeName: 'AnythingElse',
    table: 'app_alerts_anything_else',
    listKey: 'anything_else',
    answers: ['no_of_people_involved', 'more_details'],
    word: 'anything',
    setting: 'send_alert_for_anything_else',
    label: 'Incident',
  },
];

export const CAR_THEFT_TABLE: AlertTable = 'app_alerts_car_theft';

export function kindByTable(table: unknown): AlertKind | undefined {
  return ALERT_KINDS.find((k) => k.table === table);
}

export function kindByWord(word: unknown): AlertKind | undefined {
  return ALERT_KINDS.find((k) => k.word === word);
}

export function kindByNumber(number: unknown): AlertKind | undefined {
  return ALERT_KINDS.find((k) => k.number === number);
}

export function kindByName(name: AlertKindName): AlertKind {
  return ALERT_KINDS.find((k) => k.kind === name)!;
}

/** Counters a user may raise, once per alert. */
export const COUNTER_COLUMNS = ['thanks', 'no_of_confirmations', 'reports'] as const;
export type CounterColumn = (typeof COUNTER_COLUMNS)[number];

export function isCounterColumn(column: unknown): column is CounterColumn {
  return (COUNTER_COLUMNS as readonly unknown[]).includes(column);
}
