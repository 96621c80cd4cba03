import { CAR_THEFT_TABLE, envelopeMessage, kindByNumber, kindByTable } from '@zelvane/protocol';
import { config } from '../../config';
import { Utils } from '../../const/Utils';
import { chatMessageMap } from '../../DataModels/chat/ChatMessageData';
import { CreateAlertModel } from '../../DataModels/alerts/CreateAlertModel';
import { prefs } from '../../platform/prefs';
import { AwsPage } from '../../ServerCommunicator/AwsPage';
import { send, StatusError, TransportError } from '../../ServerCommunicator/http';
import { PARSING_ERROR, ServerCommunicator } from '../../ServerCommunicator/ServerCommunicator';

/** A value of the request: missing values are sent as JSON null. */
export type Text = string | null | undefined;

export const BAD_REQUEST_TOAST = 'Bad Request';
export const UNCONFIRMED_TOAST = 'The alert could not be confirmed, please try again';

/**
 * What became of one create. `ok` only when the service answered Status "success" with an
 * integer "alert_id"; then `followUps` settles once the photo step and the push request have
 * ended (it never rejects). Otherwise `error` is the text already shown as a toast.
 */
export interface CreateAlertResult {
  ok: boolean;
  /** The reply record as read, or null when none could be read. */
  model: CreateAlertModel | null;
  error: string | null;
  followUps: Promise<void>;
}

const noFollowUps = Promise.resolve();

function failed(error: string, model: CreateAlertModel | null = null): CreateAlertResult {
  Utils.showToast(error);
  return { ok: false, model, error, followUps: noFollowUps };
}

/** The push request's point: the first two comma-separated parts of the location. */
function pushLocation(location: string): string {
  const parts = location.split(',');
  return `${parts[0]},${parts[1] ?? ''}`;
}

/** The values of one create, as the forms and the stolen-vehicle report give them. */
export interface CreateAlertRequest {
  /** The kind's table, such as "app_alerts_violence". */
  tableName: Text;
  userId: Text;
  /** Burglary only. */
  houseNo: Text;
  noOfPeopleInvolved: Text;
  /** The kind's second and third questions. */
  answer1: Text;
  answer2: Text;
  /** Latitude and longitude joined by a comma. */
  location: Text;
  address: Text;
  /** The kind number, 1 to 5. */
  type: number;
  notes: Text;
  /** Car theft only. */
  registerNumber: Text;
  /** The media type of the evidence file ("image"). */
  messageType: Text;
  media?: File | null;
  isStolenReport?: boolean;
}

/** The request body of the kind, keys in the service's order; null for a kind outside 1 to 5. */
export function createAlertBody(v: CreateAlertRequest): Record<string, unknown> | null {
  const kind = kindByNumber(v.type);
  if (!kind) return null;
  const n = (value: Text) => value ?? null;
  const theft = kind.table === CAR_THEFT_TABLE;
  // The kind's question columns take, in order, the house number (burglary only), the number
  // of people and the answers.
  const values = kind.answers.includes('house_no') ? [v.houseNo] : [];
  values.push(v.noOfPeopleInvolved, v.answer1, v.answer2);
  const body: Record<string, unknown> = { TABLE_NAME: n(v.tableName), user_id: n(v.userId) };
  kind.answers.forEach((column, i) => (body[column] = n(values[i])));
  body.location = n(v.location);
  body.address = n(v.address);
  if (theft) body.register_number = n(v.registerNumber);
  body.notes = n(v.notes);
  if (theft && v.isStolenReport) body.is_stolen_report = true;
  return body;
}

/** Shown only once the photo is stored and its message saved. */
export const EVIDENCE_TOAST = 'Evidence attached';

function photoNotAttached(reason: string): void {
  Utils.showToast(`Evidence photo not attached: ${reason}`);
}

export class CreateAlertApiProvider {
  /**
   * Raises one alert. Only when the service has stored it do the follow-ups start, without
   * being waited for: the evidence photo (when given) and its chat message, and the push to
   * nearby users. Every failure is shown as a toast and given back in the result.
   */
  async getcreateAlertApi(request: CreateAlertRequest): Promise<CreateAlertResult> {
    const { tableName, location, messageType, media } = request;
    const body = createAlertBody(request);
    if (!body) return failed(BAD_REQUEST_TOAST);
    const url = `${config.BASE_URL}/api/Alerts.php`;
    console.log('string post url !!!!!! ' + url);
    console.log('body data !!!!!!!!!! ' + JSON.stringify(body));

    let model: CreateAlertModel;
    try {
      const reply = await send('POST', url, { body, accept: 200, decode: 'always' });
      console.log('Alert Response is -->' + reply.statusCode);
      model = CreateAlertModel.fromJson(reply.data);
    } catch (error) {
      if (error instanceof StatusError) {
        console.log('Alert Response is -->' + error.statusCode);
        return failed(BAD_REQUEST_TOAST);
      }
      console.log('exception---- ' + String(error));
      return failed(error instanceof TransportError ? error.message : PARSING_ERROR);
    }

    const alertId = model.alertId;
    // A reply that does not name a stored alert starts nothing. A refusal says why; a
    // "success" without an id has no message worth showing as the reason.
    if (model.status !== 'success') return failed(model.message || BAD_REQUEST_TOAST, model);
    if (alertId === null || !Number.isInteger(alertId)) return failed(UNCONFIRMED_TOAST, model);
    let followUps = noFollowUps;
    if (location && tableName) {
      const steps: Promise<unknown>[] = [];
      if (media) steps.push(this.uploadImage(messageType, media, alertId, tableName));
      steps.push(
        ServerCommunicator.getPushNotificationApi(
          pushLocation(location),
          kindByTable(tableName)?.word ?? '',
        ),
      );
      followUps = Promise.all(steps.map((step) => step.catch(() => undefined))).then(() => {});
    }
    return { ok: true, model, error: null, followUps };
  }

  /** Stores the evidence photo and saves its address as a chat message of the new alert. */
  async uploadImage(
    messageType: Text,
    media: File,
    alertId: number,
    tableName: string,
  ): Promise<void> {
    let url: string;
    try {
      url = await AwsPage.upload(media);
    } catch (error) {
      console.log('exception---- ' + String(error));
      photoNotAttached(error instanceof Error ? error.message : String(error));
      return;
    }
    console.log('url_value:...' + url);
    const message = chatMessageMap({
      alertId,
      alertTable: tableName,
      senderId: prefs.uid(),
      username: prefs.username(),
      timestamp: Utils.readTimestamp(),
      message: url,
      messageType: messageType ?? null,
    });
    console.log('messageJson !!!!!!!!! ' + JSON.stringify(message));
    const reply = await ServerCommunicator.sendMessage({ ...message });
    if (!reply) return;
    if (reply.statusCode === 200) {
      console.log('Image upload successfully');
      Utils.showToast(EVIDENCE_TOAST);
      return;
    }
    photoNotAttached(envelopeMessage(reply.data) ?? `error ${reply.statusCode}`);
  }
}
