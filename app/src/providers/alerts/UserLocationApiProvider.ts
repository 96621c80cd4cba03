import { config } from '../../config';
import { UserLocationModel } from '../../DataModels/alerts/UserLocationModel';
import { getAlertJson } from '../alertRequest';

export class UserLocationApiProvider {
  /** The address of a point, worked out by the service; null on any failure. */
  async getuserLocationApi(latitude: string, longitude: string): Promise<UserLocationModel | null> {
    const latlng = `${encodeURIComponent(latitude)},${encodeURIComponent(longitude)}`;
    const url = `${config.BASE_URL}/api/Alerts.php?latlng=${latlng}`;
    try {
      const json = await getAlertJson(url);
      return json === null ? null : UserLocationModel.fromJson(json);
    } catch (error) {
      console.log('exception---- ' + String(error));
      return null;
    }
  }
}
