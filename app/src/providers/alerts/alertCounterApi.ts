import type { CounterColumn } from '@zelvane/protocol';
import { config } from '../../config';
import { Utils } from '../../const/Utils';
import { prefs } from '../../platform/prefs';
import { send, StatusError } from '../../ServerCommunicator/http';
import { SCRIPT_JSON } from '../alertRequest';

export type { CounterColumn } from '@zelvane/protocol';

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
  try {
    await send('POST', url, { ...SCRIPT_JSON, body: { val: value } });
  } catch (error) {
    if (error instanceof StatusError) Utils.showToast('Bad Request');
    return false;
  }
  Utils.showToast(successToast[column]);
  return true;
}

// Each counter is raised once per alert on this device: the alerts raised are remembered as
// "table:id" entries, one list per counter.
const counted: Record<
  CounterColumn,
  { read(): string[] | null; write(list: string[]): Promise<void> }
> = {
  thanks: { read: prefs.thanksIds, write: prefs.setThanksIds },
  no_of_confirmations: { read: prefs.confirmIds, write: prefs.setConfirmIds },
  reports: { read: prefs.reportIds, write: prefs.setReportIds },
};

/** Whether this device raised the counter of that alert; entries kept before the table was are bare ids. */
export function alreadyCounted(column: CounterColumn, tableName: string, alertId: string): boolean {
  const list = counted[column].read();
  return list !== null && (list.includes(`${tableName}:${alertId}`) || list.includes(alertId));
}

/** Remembers a counter the service took; a list started on this device begins with an empty entry. */
export function rememberCounted(column: CounterColumn, tableName: string, alertId: string): void {
  const list = counted[column].read() ?? [''];
  list.push(`${tableName}:${alertId}`);
  void counted[column].write(list);
}
