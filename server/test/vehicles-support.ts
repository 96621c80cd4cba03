/*
 * Builds request bodies for the vehicle API and sends them to an in-process app through Fastify's
 * inject, so no network port is used. The body builders return complete, valid bodies, and the add
 * and sighting ones let a test override single keys through a changes object spread last. Two
 * helpers post such a body as a setup step and throw on any status but 200, so a broken setup
 * stops a test before its own checks.
 */
import { bearer, type Account, type TestApp } from './helpers.js';

export const SCRIPT = '/api/Vehicles.php';

/** An object address of the service's bucket, as "Upload.php" gives it under `inject`. */
export const photo = (n: number) =>
  `http://localhost:80/bucket/1700000000000-${String(n).padStart(12, '0')}.jpg`;

type Method = 'GET' | 'POST' | 'DELETE';

/** Calls "Vehicles.php" as the app does: the two GETs and the DELETE with the JSON label. */
export function vehicles(t: TestApp, account: Account, method: Method, query = '', body?: unknown) {
  // A POST whose body is not an object with ADD_VEHICLE, such as a stolen report, a sighting or a
  // raw string, goes out as text/plain although its text is JSON. The null test must precede the
  // "in" check, which throws on null.
  const labelled =
    method !== 'POST' || (typeof body === 'object' && body !== null && 'ADD_VEHICLE' in body);
  // A string body is sent untouched, which lets a test send broken JSON or a number that
  // JSON.stringify cannot write.
  return t.app.inject({
    method,
    url: `${SCRIPT}${query}`,
    headers: {
      ...bearer(account.token),
      'content-type': labelled ? 'application/json' : 'text/plain; charset=utf-8',
    },
    ...(body === undefined
      ? {}
      : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
}

/** The add-vehicle body, keys in the app's order. */
export function addBody(
  account: Account,
  registration: string,
  changes: Record<string, unknown> = {},
) {
  return {
    ADD_VEHICLE: 1,
    USER_ID: account.userId,
    REGISTRATION_NUMBER: registration,
    IMAGE_URLS: [photo(1), photo(2)].join(','),
    MAKE: 'FORD',
    MODEL: 'FOCUS',
    TAX_STATUS: 'Taxed',
    TAX_DUE_DATE: '2027-05-01',
    ENGINE_CAPACITY: 1598,
    MOT_STATUS: 'Valid',
    MOT_EXPIRE_DATE: '2027-04-30',
    ...changes,
  };
}

export function stolenBody(account: Account, registration: string, bounty: unknown = 250.0) {
  return {
    USER_ID: Number(account.userId),
    REGISTRATION_NUMBER: registration,
    BOUNTY: bounty,
    IS_STOLEN: true,
  };
}

export function sightingBody(
  account: Account,
  registration: string,
  changes: Record<string, unknown> = {},
) {
  return {
    ADD_STATUS_REPORT: 1,
    REGISTRATION_NUMBER: registration,
    USER_ID: Number(account.userId),
    LOCATION: '53.8008,-1.5491',
    ADDRESS: '3 Park Row, Leeds',
    IMAGE_URLS: photo(7),
    IS_ANONYMOUS: 0,
    ...changes,
  };
}

export async function addVehicle(t: TestApp, account: Account, registration: string) {
  const res = await vehicles(t, account, 'POST', '', addBody(account, registration));
  if (res.statusCode !== 200) throw new Error(`add failed: ${res.body}`);
  return res.json().Data as { id: number };
}

export async function reportStolen(
  t: TestApp,
  account: Account,
  registration: string,
  bounty = 250.0,
) {
  const res = await vehicles(t, account, 'POST', '', stolenBody(account, registration, bounty));
  if (res.statusCode !== 200) throw new Error(`stolen report failed: ${res.body}`);
}
