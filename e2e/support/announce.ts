import { CAR_THEFT_TABLE, kindByWord } from '@zelvane/protocol';
import type { Account } from './accounts.js';

/**
 * What the app sends after raising an alert: the alert through "Alerts.php", then
 * "Reports.php" at its point, which pushes it to the neighbours. The service pushes only for
 * an alert the caller has just raised there, so a bare "Reports.php" would push nothing.
 */
export async function announceAlert(
  baseURL: string,
  by: Account,
  at: string,
  word: string,
): Promise<Response> {
  const kind = kindByWord(word);
  if (!kind) throw new Error(`no alert kind "${word}"`);
  const body = {
    TABLE_NAME: kind.table,
    user_id: by.userId,
    ...Object.fromEntries(kind.answers.map((key) => [key, ''])),
    location: at,
    address: '',
    ...(kind.table === CAR_THEFT_TABLE ? { register_number: '' } : {}),
    notes: '',
  };
  const auth = { Authorization: `Bearer ${by.token}` };
  const created = await fetch(`${baseURL}/api/Alerts.php`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (created.status !== 200) throw new Error(`alert not raised: ${await created.text()}`);
  return fetch(`${baseURL}/api/Reports.php?aloc=${at}&ALERT_TYPE=${word}`, { headers: auth });
}
