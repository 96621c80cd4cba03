/** The five alert kinds; every table and column name that reaches SQL comes from here. */
export interface AlertKind {
  table: AlertTable;
  listKey: 'violence' | 'car_theft' | 'suspicious' | 'burglary' | 'anything_else';
  /** The kind's own answer columns, in reply order. */
  answers: readonly string[];
  /** The word a push request names the kind by. */
  word: 'violence' | 'theft' | 'suspicious' | 'burglary' | 'anything';
  /** The user's switch for pushes of this kind. */
  setting:
    | 'send_alert_for_violence'
    | 'send_alert_for_car_theft'
    | 'send_alert_for_suspicious'
    | 'send_alert_for_burglary'
    | 'send_alert_for_anything_else';
  /** How a push names the kind: "<label> reported near your home". */
  label: string;
}

export const ALERT_TABLES = [
  'app_alerts_violence',
  'app_alerts_car_theft',
  'app_alerts_suspicious',
  'app_alerts_burglary',
  'app_alerts_anything_else',
] as const;

export type AlertTable = (typeof ALERT_TABLES)[number];

export const ALERT_KINDS: readonly AlertKind[] = [
  {
    table: 'app_alerts_violence',
    listKey: 'violence',
    answers: ['no_of_people_involved', 'is_anyone_carrying_weapon', 'is_anyone_drunk'],
    word: 'violence',
    setting: 'send_alert_for_violence',
    label: 'Violence',
  },
  {
    table: 'app_alerts_car_theft',
    listKey: 'car_theft',
    answers: ['no_of_people_involved', 'is_anyone_carrying_weapon', 'no_of_targeted_vehicles'],
    word: 'theft',
    setting: 'send_alert_for_car_theft',
    label: 'Car theft',
  },
  {
    table: 'app_alerts_suspicious',
    listKey: 'suspicious',
    answers: ['no_of_people_involved', 'their_suspicious_behaviour'],
    word: 'suspicious',
    setting: 'send_alert_for_suspicious',
    label: 'Suspicious activity',
  },
  {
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
    table: 'app_alerts_anything_else',
    listKey: 'anything_else',
    answers: ['no_of_people_involved', 'more_details'],
    word: 'anything',
    setting: 'send_alert_for_anything_else',
    label: 'Incident',
  },
];

export const CAR_THEFT_TABLE: AlertTable = 'app_alerts_car_theft';

/** Counters a user may raise, once per alert. */
export const COUNTER_COLUMNS = ['thanks', 'no_of_confirmations', 'reports'] as const;
export type CounterColumn = (typeof COUNTER_COLUMNS)[number];

export function kindByTable(table: unknown): AlertKind | undefined {
  return ALERT_KINDS.find((k) => k.table === table);
}

export function kindByWord(word: unknown): AlertKind | undefined {
  return ALERT_KINDS.find((k) => k.word === word);
}

export function isCounterColumn(column: unknown): column is CounterColumn {
  return (COUNTER_COLUMNS as readonly unknown[]).includes(column);
}
