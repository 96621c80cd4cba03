export interface PushNotification {
  title: string;
  body: string;
}

export interface PushDevice {
  /** The device's push token, as registered through Channel.php. */
  token: string;
  deviceType: string;
}

/** Delivers one message to one device. */
export interface PushGateway {
  send(device: PushDevice, notification: PushNotification): Promise<void>;
}

/** The message as devices receive it. */
export function pushMessage(notification: PushNotification) {
  return { notification: { title: notification.title, body: notification.body } };
}
