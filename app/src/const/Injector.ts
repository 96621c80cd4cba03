import { createGeolocation } from '../platform/geolocation';
import { createPushClient, type PushClient } from '../platform/push';
import { Location1 } from '../utilities/Location1';
import { onAppStateReset } from './appState';

/** Holder of the app's one location helper and push client. */
export class Injector {
  private static location: Location1 | undefined;
  private static push: PushClient | undefined;

  static {
    // The position last read goes with the user; the push client belongs to the device.
    onAppStateReset(() => {
      Injector.location = undefined;
    });
  }

  static get alertLocation(): Location1 {
    return (Injector.location ??= new Location1(createGeolocation()));
  }

  static set alertLocation(value: Location1) {
    Injector.location = value;
  }

  static get fireBaseMessaging(): PushClient {
    return (Injector.push ??= createPushClient());
  }

  static set fireBaseMessaging(value: PushClient) {
    Injector.push = value;
  }

  static async getInstance(): Promise<void> {
    Injector.location = new Location1(createGeolocation());
    Injector.push = createPushClient();
  }
}
