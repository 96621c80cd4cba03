/*
 * Describes the alert tables to Kysely, so queries on them are checked at compile time. The row
 * types are joined into one map, merged with the service's own tables, and applied to an existing
 * handle without running a query.
 */
import type { Generated, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AlertTable } from './kinds.js';

/** Columns every alert table has; each kind adds its own answer columns (text). */
export interface AlertRow {
  /**
   * Generated columns may be left out of an insert; plain ones such as `location` must be given.
   */
  id: Generated<number>;
  user_id: number;
  notes: Generated<string>;
  address: Generated<string>;
  formatted_address: Generated<string>;
  location: string;
  /**
   * Numeric form of the point in `location`; insertAlert writes both from one parsed value, so
   * they must change together.
   */
  lat: number;
  lng: number;
  no_of_alerts_sent: Generated<number>;
  no_of_confirmations: Generated<number>;
  thanks: Generated<number>;
  reports: Generated<number>;
  is_police_notified: number | null;
  date_reported: string;
}

export interface CarTheftRow extends AlertRow {
  register_number: Generated<string>;
  is_stolen_report: Generated<number>;
}

export interface AlertCountersTable {
  id: Generated<number>;
  table_name: string;
  alert_id: number;
  user_id: number;
  /**
   * Name of the counter raised; countOnce inserts here first and raises the count only if no
   * conflict occurs.
   */
  column: string;
}

export interface AlertKickedTable {
  id: Generated<number>;
  table_name: string;
  alert_id: number;
  user_id: number;
}

export interface UserBlocksTable {
  id: Generated<number>;
  blocker_id: number;
  blocked_id: number;
  table_name: string;
  alert_id: number;
}

export type AlertTables = {
  [T in AlertTable]: T extends 'app_alerts_car_theft' ? CarTheftRow : AlertRow;
} & {
  alert_counters: AlertCountersTable;
  alert_kicked: AlertKickedTable;
  user_blocks: UserBlocksTable;
};

export type AlertsDatabase = Database & AlertTables;
export type AlertDb = Kysely<AlertsDatabase>;

/** The service's database seen with the alert tables. */
export function alertDb(db: Kysely<Database>): AlertDb {
  return db.withTables<AlertTables>();
}
