import { config } from '../config';
import { AlertViolenceModelResponse } from '../DataModels/account/AlertViolenceModelResponse';
import { ConfirmResponse } from '../DataModels/ConfirmResponse';
import { LoginResponse } from '../DataModels/account/LoginResponse';
import { prefs } from '../platform/prefs';
import { q, send, type Method, type RawReply } from './http';

export type { RawReply } from './http';

export type JsonMap = Record<string, unknown>;

/** Closes the top route of the calling screen (the loader overlay or an options sheet). */
export type CloseTopRoute = () => void;

export const SERVER_ERROR_TOAST = '500Internal Server Error';
export const PARSING_ERROR = 'Parsing Error!';

/** Builds a record from a reply, or the parse-failure record when it cannot be read. */
function readRecord<R>(reply: RawReply | null, parse: (json: unknown) => R, failure: () => R): R {
  if (!reply) return failure();
  try {
    return parse(reply.data);
  } catch {
    return failure();
  }
}

const loginFailure = () => new LoginResponse({ code: 0, message: PARSING_ERROR });
const confirmFailure = () => new ConfirmResponse({ code: 0, message: PARSING_ERROR });
const alertViolenceFailure = () =>
  new AlertViolenceModelResponse({ status: '0', message: PARSING_ERROR });

export class ServerCommunicator {
  /** The service's web root, no trailing slash. */
  static BASE_URL: string = config.BASE_URL;

  /** A request on the API base: 5xx counts as a failure; a failure shows the toast and gives null. */
  private static call(method: Method, path: string, body?: unknown): Promise<RawReply | null> {
    return send(method, `${ServerCommunicator.BASE_URL}/api${path}`, {
      body,
      serverErrorsFail: true,
      toast: SERVER_ERROR_TOAST,
    });
  }

  /** A request on an absolute path: every status counts as a reply. */
  private static plain(path: string, body: unknown): Promise<RawReply | null> {
    return send('POST', `${ServerCommunicator.BASE_URL}${path}`, {
      body,
      toast: SERVER_ERROR_TOAST,
    });
  }

  static async login(email: string, password: string): Promise<LoginResponse> {
    const reply = await ServerCommunicator.call('POST', '/Login.php', { email, password });
    return readRecord(reply, (j) => LoginResponse.fromJson(j), loginFailure);
  }

  static async postRegisterApi(body: JsonMap): Promise<LoginResponse> {
    const reply = await ServerCommunicator.call('POST', '/Register.php', body);
    return readRecord(reply, (j) => LoginResponse.fromJson(j), loginFailure);
  }

  /** Tells the service to drop the stored session token. Never throws, shows nothing. */
  static async logout(): Promise<void> {
    if (!prefs.authToken()) return;
    // Naming the push channel stops this device receiving the signed-out user's pushes.
    const channelId = prefs.pushToken();
    try {
      await send('DELETE', `${ServerCommunicator.BASE_URL}/api/Login.php`, {
        body: channelId ? { channel_id: channelId } : undefined,
      });
    } catch {
      // Offline: the token expires on the service side only when it is dropped later.
    }
  }

  static postResetPasswordApi(body: JsonMap): Promise<RawReply | null> {
    return ServerCommunicator.plain('/api/Reset.php', {
      email: body.email ?? '',
      code: body.code ?? '',
      newpassword: body.newpassword ?? '',
      confirmpassword: body.confirmpassword ?? '',
    });
  }

  static postChannelIdApi(
    userId: string,
    channelId: string,
    deviceType: string,
  ): Promise<RawReply | null> {
    return ServerCommunicator.plain(
      `/api/Channel.php?id=${q(userId)}&device_type=${q(deviceType)}`,
      { channel_id: channelId },
    );
  }

  static async getPushNotificationApi(
    location: string,
    alertType: string,
  ): Promise<ConfirmResponse> {
    const path = `/Reports.php?aloc=${q(location)}&ALERT_TYPE=${q(alertType)}`;
    console.log(`Push Notification response is -->${path}`);
    const reply = await ServerCommunicator.call('GET', path);
    return readRecord(reply, (j) => ConfirmResponse.fromJson(j), confirmFailure);
  }

  static async postAlertProximityDistanceApi(
    userId: string,
    value: string,
  ): Promise<ConfirmResponse> {
    const path = `/Alerts.php?id=${q(userId)}&TABLE_NAME=app_settings&column=alert_proximity`;
    const reply = await ServerCommunicator.call('POST', path, { val: value });
    return readRecord(reply, (j) => ConfirmResponse.fromJson(j), confirmFailure);
  }

  /** Profile change; closes the caller's overlay after the reply and after a failure. */
  static async postUpdateData(
    closeTopRoute: CloseTopRoute,
    body: JsonMap,
    userId: string,
  ): Promise<RawReply | null> {
    const reply = await ServerCommunicator.call('POST', `/User.php?id=${q(userId)}`, body);
    closeTopRoute();
    return reply;
  }

  static async postUserChangeAlertApi(
    userId: string,
    body: JsonMap,
  ): Promise<AlertViolenceModelResponse> {
    const reply = await ServerCommunicator.call('POST', `/User.php?id=${q(userId)}`, body);
    return readRecord(reply, (j) => AlertViolenceModelResponse.fromJson(j), alertViolenceFailure);
  }

  /** Closes the caller's top route after a reply only; after a failure it stays open. */
  static async blockUser(closeTopRoute: CloseTopRoute, body: JsonMap): Promise<RawReply | null> {
    const jsonData = {
      alert_id: body.alert_id,
      table_name: body.table_name,
      user_id: body.user_id,
      blocked_user_id: body.blocked_user_id,
    };
    console.log(`block jsonData !!!!! ${JSON.stringify(jsonData)}`);
    const reply = await ServerCommunicator.call('POST', '/block.php', jsonData);
    if (reply) {
      console.log(`block response !!!!!!! ${JSON.stringify(reply.data)}`);
      closeTopRoute();
    }
    return reply;
  }

  /** Closes the caller's top route after a reply only; after a failure it stays open. */
  static async kickUser(closeTopRoute: CloseTopRoute, body: JsonMap): Promise<RawReply | null> {
    const jsonData = {
      alert_id: body.alert_id,
      table_name: body.table_name,
      user_id: body.user_id,
    };
    console.log(`kick jsonData !!!!! ${JSON.stringify(jsonData)}`);
    const reply = await ServerCommunicator.call('POST', '/kick.php', jsonData);
    if (reply) {
      console.log(`kick response !!!!!!! ${JSON.stringify(reply.data)}`);
      closeTopRoute();
    }
    return reply;
  }

  static sendMessage(message: JsonMap): Promise<RawReply | null> {
    console.log(`Upload image request-->${JSON.stringify(message)}`);
    return ServerCommunicator.call('POST', '/message.php', message);
  }
}
