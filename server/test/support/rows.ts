import { DEFAULT_SETTINGS } from '../../src/users/users.js';

/** A user row written directly (sign-in is not measured), with a dummy password hash. */
export function userRow(name: string, n: number, location: string | null) {
  const email = `${name.toLowerCase()}${n}@example.test`;
  return {
    username: `${name} ${n}`,
    email,
    email_key: email,
    email_verified: '0',
    first_name: name,
    last_name: String(n),
    phone: null,
    house_no: '1',
    address: '1 Strand',
    postal_code: 'WC2R 0AA',
    location,
    location_point: null,
    profile_photo: null,
    user_type: 'APPUSER',
    device_type: 'OTHER',
    device_token: null,
    channel_id: null,
    is_active: '1',
    is_deleted: '0',
    date_created: '2025-01-01 00:00:00',
    password_hash: 'x',
    password_salt: 'x',
  };
}

/** The settings row a new account gets. */
export const settingsRow = (userId: number) => ({ user_id: userId, ...DEFAULT_SETTINGS });
