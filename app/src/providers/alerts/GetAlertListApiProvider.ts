import { config } from '../../config';
import { onAppStateReset } from '../../const/appState';
import { GetAlertListModel } from '../../DataModels/alerts/GetAlertListModel';
import { send, StatusError, TransportError } from '../../ServerCommunicator/http';
import { SCRIPT_JSON } from '../alertRequest';

export const ALERTS_NO_CONNECTION = 'No connection to the service, the alerts could not be loaded';
export const ALERTS_UNREADABLE = 'The alerts could not be read';

/** Why a fetch gave nothing, in words for the screen that waited for it. */
function failureReason(error: unknown): string {
  if (error instanceof StatusError) {
    return error.statusCode >= 500
      ? `The service is not available (${error.statusCode})`
      : `The alerts could not be loaded (${error.statusCode})`;
  }
  if (error instanceof TransportError && error.statusCode === null) return ALERTS_NO_CONNECTION;
  return ALERTS_UNREADABLE;
}

let lastFailure: string = ALERTS_UNREADABLE;

/** The reason of the latest failed alert-list fetch (the bloc publishes only null). */
export function alertListFailure(): string {
  return lastFailure;
}

onAppStateReset(() => {
  lastFailure = ALERTS_UNREADABLE;
});

export class GetAlertListApiProvider {
  /** The alerts around the user's home; null on any failure, with its reason kept. */
  async getgetAlertListApi(userId: string): Promise<GetAlertListModel | null> {
    const url = `${config.BASE_URL}/api/Alerts.php?USER_ID=${encodeURIComponent(userId)}`;
    console.log('url ' + url);
    try {
      const reply = await send('GET', url, SCRIPT_JSON);
      return GetAlertListModel.fromJson(reply.data);
    } catch (error) {
      lastFailure = failureReason(error);
      return null;
    }
  }
}
