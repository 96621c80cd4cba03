import { sharedPreferences } from '../platform/preferences';

/**
 * One GET of the alert scripts: the session's bearer token, the one JSON header, and the body
 * decoded as JSON whatever its content type. Resolves to null unless the status is exactly 200;
 * a transport or decoding failure rejects.
 */
export async function getAlertJson(url: string): Promise<unknown> {
  const headers: Record<string, string> = { 'content-Type': 'application/json' };
  const token = sharedPreferences.getString('auth_token');
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(url, { method: 'GET', headers });
  if (response.status !== 200) return null;
  return JSON.parse(await response.text()) as unknown;
}
