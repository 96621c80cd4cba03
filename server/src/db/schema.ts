import type { AlertKind, AlertTable } from '@zelvane/protocol';
import type { Generated } from 'kysely';
import type { PaymentTables } from '../payments/tables.js';
import type { VehicleTables } from '../vehicles/tables.js';

/** Account flags and ids travel as text, so they are kept as text. */
export interface UsersTable {
  id: Generated<number>;
  username: string | null;
  email: string;
  /** Lower-cased e-mail, the unique key for sign-in. */
  email_key: string;
  email_verified: string;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  house_no: string | null;
  address: string | null;
  postal_code: string | null;
  location: string | null;
  location_point: string | null;
  profile_photo: string | null;
  user_type: string;
  device_type: string | null;
  device_token: string | null;
  channel_id: string | null;
  is_active: string;
  is_deleted: string;
  date_created: string;
  password_hash: string;
  password_salt: string;
}

/** The user's alert range and sound, and a "1" or "0" switch per kind. */
export interface AppSettingsTable extends Record<AlertKind['setting'], string> {
  id: Generated<number>;
  user_id: number;
  alert_proximity: string;
  alert_sound: string;
}

export interface SessionsTable {
  /** sha256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  /** When the session was last used (refreshed coarsely); it expires after a long idle time. */
  last_used_at: string | null;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  channel_id: string;
  device_type: string;
  updated_at: string;
  /** The session that registered the device; its end unregisters the device. */
  session_hash: string | null;
}

/** Alerts whose raiser has had them pushed to the neighbours: once each. */
export interface AlertPushesTable {
  id: Generated<number>;
  table_name: string;
  alert_id: number;
  sent_at: string;
}

/** Columns every alert table has; each kind adds its own answer columns (text). */
export interface AlertRow {
  id: Generated<number>;
  user_id: number;
  notes: Generated<string>;
  address: Generated<string>;
  formatted_address: Generated<string>;
  location: string;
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

export type AlertTables = {
  [T in AlertTable]: T extends 'app_alerts_car_theft' ? CarTheftRow : AlertRow;
};

/** Who raised which counter of which alert, so that each counts once per user. */
export interface AlertCountersTable {
  id: Generated<number>;
  table_name: string;
  alert_id: number;
  user_id: number;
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

/** One saved chat message of an alert; ids travel as text but are kept as integers. */
export interface ChatMessagesTable {
  id: Generated<number>;
  alert_table: string;
  alert_id: number;
  sender_id: number;
  username: string;
  /** The sender's local time as the sender's device wrote it. */
  timestamp: string;
  message: string;
  message_type: string;
  created_at: string;
}

/** One pending reset code per user. */
export interface PasswordResetsTable {
  user_id: number;
  code_hash: string;
  code_salt: string;
  /** ISO time after which the code is refused. */
  expires_at: string;
  /** Wrong codes entered so far. */
  tries: number;
  created_at: string;
}

export interface Database extends AlertTables, VehicleTables, PaymentTables {
  users: UsersTable;
  app_settings: AppSettingsTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  alert_counters: AlertCountersTable;
  alert_kicked: AlertKickedTable;
  user_blocks: UserBlocksTable;
  chat_messages: ChatMessagesTable;
  password_resets: PasswordResetsTable;
  alert_pushes: AlertPushesTable;
}
