import { config } from '../../config';
import { GetAlertListModel } from '../../DataModels/alerts/GetAlertListModel';
import { getAlertJson } from '../alertRequest';

export class GetAlertListApiProvider {
  /** The alerts around the user's home; null on any failure, with nothing shown. */
  async getgetAlertListApi(userId: string): Promise<GetAlertListModel | null> {
    const url = `${config.BASE_URL}/api/Alerts.php?USER_ID=${encodeURIComponent(userId)}`;
    console.log('url ' + url);
    try {
      const json = await getAlertJson(url);
      return json === null ? null : GetAlertListModel.fromJson(json);
    } catch {
      return null;
    }
  }
}
