import { config } from '../config';
import { Utils } from '../const/Utils';
import { sharedPreferences } from '../platform/preferences';

export type CounterColumn = 'thanks' | 'no_of_confirmations' | 'reports';

const successToast: Record<CounterColumn, string> = {
  thanks: 'Thanks for showing your support',
  reports: 'Thanks for reporting this alert',
  no_of_confirmations: 'Thanks for confirming this report',
};

/**
 * Raises one counter of an alert on the service. True only for a 200 reply with a JSON body,
 * which toasts the column's thanks; any other status toasts "Bad Request"; a request that fails
 * or a body that is not JSON shows nothing.
 */
export async function postThanksDataApi(
  id: string,
  tableName: string,
  column: CounterColumn,
  value: string,
): Promise<boolean> {
  const url =
    `${config.BASE_URL}/api/Alerts.php?id=${encodeURIComponent(id)}` +
    `&TABLE_NAME=${encodeURIComponent(tableName)}&column=${encodeURIComponent(column)}`;
  const headers: Record<string, string> = { 'content-Type': 'application/json' };
  const token = sharedPreferences.getString('auth_token');
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ val: value }),
    });
    if (response.status !== 200) {
      Utils.showToast('Bad Request');
      return false;
    }
    JSON.parse(await response.text());
  } catch {
    return false;
  }
  Utils.showToast(successToast[column]);
  return true;
}
