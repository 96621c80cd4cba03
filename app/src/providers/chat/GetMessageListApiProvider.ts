import { config } from '../../config';
import { GetMessageListModel } from '../../DataModels/chat/GetMessageListModel';
import { getAlertJson } from '../alertRequest';

export class GetMessageListApiProvider {
  /** The alert's saved chat messages in order; null on any failure, with nothing shown. */
  async getMessageListApi(alertId: string, tableName: string): Promise<GetMessageListModel | null> {
    const url =
      `${config.BASE_URL}/api/message.php?alert_id=${encodeURIComponent(alertId)}` +
      `&table_name=${encodeURIComponent(tableName)}`;
    console.log('Chat msg url-->' + url);
    try {
      const json = await getAlertJson(url);
      if (json === null) return null;
      console.log('json get msg response -->', json);
      return GetMessageListModel.fromJson(json);
    } catch (error) {
      console.log('exception---- ' + String(error));
      return null;
    }
  }
}

/** The one the chat screen asks directly; providers keep no state. */
export const getMessageListApiProvider = new GetMessageListApiProvider();
