import type { Generated } from 'kysely';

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

export interface AppSettingsTable {
  id: Generated<number>;
  user_id: number;
  alert_proximity: string;
  alert_sound: string;
  send_alert_for_violence: string;
  send_alert_for_car_theft: string;
  send_alert_for_suspicious: string;
  send_alert_for_burglary: string;
  send_alert_for_anything_else: string;
}

export interface SessionsTable {
  /** sha256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  channel_id: string;
  device_type: string;
  updated_at: string;
}

export interface Database {
  users: UsersTable;
  app_settings: AppSettingsTable;
  sessions: SessionsTable;
  devices: DevicesTable;
}
