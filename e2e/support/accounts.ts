/*
 * Creates residents for the tests through the web service, without a browser. createAccount
 * registers a new one and makes sure it ends up with a token, calling signIn when the registration
 * reply brings none. The returned Account serves both kinds of caller: email and password for
 * signing in through the UI, userId and token for direct requests.
 */
import { randomBytes } from 'node:crypto';
import { latLngText, locationPointText, type Point } from '@zelvane/protocol';

export interface Account {
  email: string;
  password: string;
  /**
   * Kept as text, as the service returns it; callers that need a number convert it.
   */
  userId: string;
  token: string;
}

/**
 * The default home of a new account, and also the browser's position in the Playwright
 * configuration.
 */
export const LONDON = { latitude: 51.5072, longitude: -0.1276 };

/** Registers a new resident through the service's own registration script. */
export async function createAccount(baseURL: string, home: Point = LONDON): Promise<Account> {
  // Six random bytes give twelve hex digits, so repeated runs do not collide on an address.
  const email = `resident-${randomBytes(6).toString('hex')}@zelvane.test`;
  const password = 'quiet-street-42';
  const body = {
    first_name: 'Robin',
    last_name: 'Ashdown',
    email,
    password,
    user_type: 'APPUSER',
    device_type: 'WEB',
    device_token: '',
    house_no: '12',
    address: 'Trafalgar Square, London',
    postal_code: 'WC2N 5DN',
    location: latLngText(String(home.latitude), String(home.longitude)),
    location_point: locationPointText(String(home.latitude), String(home.longitude)),
    channel_id: 'e2e-channel',
  };
  const res = await fetch(`${baseURL}/api/Register.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  // Read as text first, so that the error below can quote a reply that is not JSON.
  const text = await res.text();
  let reply: { Status?: unknown; auth_token?: unknown; Data?: { user_id?: unknown } } = {};
  try {
    reply = JSON.parse(text) as typeof reply;
  } catch {
    // reported below
  }
  const userId = reply.Data?.user_id;
  // A 200 status alone is not enough: the body must also report success and carry a text user id.
  if (res.status !== 200 || reply.Status !== 'success' || typeof userId !== 'string') {
    throw new Error(`registration failed: ${res.status} ${text}`);
  }
  // Registration opens no session: the new resident signs in, as the app makes them.
  const token =
    typeof reply.auth_token === 'string'
      ? reply.auth_token
      : await signIn(baseURL, email, password);
  return { email, password, userId, token };
}

async function signIn(baseURL: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${baseURL}/api/Login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ email, password }),
  });
  const text = await res.text();
  const token = (JSON.parse(text) as { auth_token?: unknown }).auth_token;
  // The token is checked as well as the status, so callers never receive an undefined one.
  if (res.status !== 200 || typeof token !== 'string') {
    throw new Error(`sign-in failed: ${res.status} ${text}`);
  }
  return token;
}
