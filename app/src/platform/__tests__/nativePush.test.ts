/*
 * Runs the push set-up with the real native client over a faked Capacitor plugin. The token
 * travels from the plugin's register() through the registration listener into the stored
 * preferences, and from there the tests read it. The second test goes on through log out and a new
 * sign-in on the same client.
 */
import { sharedPreferences } from '../preferences';
import {
  firebaseCloudMessaging_Listeners,
  NativePushClient,
  registerPushChannel,
  stopPushChannel,
} from '../push';

// The native push plugin, faked: it grants, and answers register() with a token.
const plugin = vi.hoisted(() => {
  // Holds one listener per event name, so a later addListener for the same event replaces the
  // earlier one. The fake register() calls the listener straight away, so the token is lost unless
  // the registration listener was added first.
  const listeners = new Map<string, (value: unknown) => void>();
  return {
    listeners,
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    register: vi.fn(async () => listeners.get('registration')?.({ value: 'device-token-1' })),
    unregister: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, fn: (value: unknown) => void) => {
      listeners.set(event, fn);
      return { remove: async () => undefined };
    }),
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

const notifications = { init: vi.fn(async () => undefined), show: vi.fn(async () => undefined) };

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The hoisted plugin is shared by the whole file, so without this the count of permission
  // requests would carry over between tests.
  plugin.requestPermissions.mockClear();
  await sharedPreferences.clear();
  // Signed in: the set-up registers with the native service at start.
  await sharedPreferences.setBool('token', true);
});
afterEach(() => vi.restoreAllMocks());

describe('native push set-up', () => {
  it('asks Android for the notification permission and stores the token', async () => {
    await firebaseCloudMessaging_Listeners(new NativePushClient(), notifications, 'android');
    await vi.waitFor(() => expect(sharedPreferences.getString('fcmToken')).toBe('device-token-1'));
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('registers the channel of a new sign-in after log out cleared the stored token', async () => {
    await firebaseCloudMessaging_Listeners(new NativePushClient(), notifications, 'android');
    await vi.waitFor(() => expect(sharedPreferences.getString('fcmToken')).toBe('device-token-1'));

    // Log out ends the native registration and clears the store; the next user signs in.
    stopPushChannel();
    expect(plugin.unregister).toHaveBeenCalledTimes(1);
    await sharedPreferences.clear();
    // Only the uid comes back, not the sign-in flag, so the registration below goes ahead on the
    // uid alone.
    await sharedPreferences.setString('uid', '42');
    const posted = vi.fn(async () => undefined);
    registerPushChannel(posted);

    await vi.waitFor(() => expect(posted).toHaveBeenCalled());
    // The last argument is 'WEB' even though the channel belongs to the native client.
    expect(posted.mock.calls[0]).toEqual(['42', 'device-token-1', 'WEB']);
    expect(sharedPreferences.getString('fcmToken')).toBe('device-token-1');
  });
});
