/*
 * Follows a push from the service to a banner in the app's web client, then repeats it after a
 * simulated reload. Sockets and pushes arrive in their own time, so the test waits on conditions
 * and not on fixed delays. Each started client is recorded in `clients`, so it gets closed even
 * when the case fails midway.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContractService, type ContractService } from './service';
import { ServerCommunicator } from '../../app/src/ServerCommunicator/ServerCommunicator';
import {
  onBanner,
  webLocalNotifications,
  type LocalNotification,
} from '../../app/src/platform/localNotifications';
import { sharedPreferences } from '../../app/src/platform/preferences';
import { prefs } from '../../app/src/platform/prefs';
import { firebaseCloudMessaging_Listeners, WebPushClient } from '../../app/src/platform/push';
import { createAccount, LONDON, type Account } from '../support/accounts';
import { announceAlert } from '../support/announce';

let contract: ContractService;
let service: ContractService['service'];
let origin: string;
const clients: WebPushClient[] = [];

beforeAll(async () => {
  contract = await startContractService();
  ({ service, origin } = contract);
});

afterAll(async () => {
  // The first client has already been closed inside the test, so `close` must tolerate a second
  // call.
  for (const c of clients) c.close();
  await contract?.stop();
});

/**
 * Counts on the service's side, so 1 means that the service has accepted the connection, not
 * merely that the client has tried.
 */
const pushSockets = async () => (await service.io.of('/push').fetchSockets()).length;

/** Starts the app's push set-up on a fresh client, as one app start does. */
async function startApp(): Promise<WebPushClient> {
  const client = new WebPushClient(origin);
  clients.push(client);
  await client.initialize();
  await firebaseCloudMessaging_Listeners(client, webLocalNotifications, 'web');
  return client;
}

async function reportNear(raiser: Account, kind = 'burglary') {
  // 0.001 degrees of latitude puts the alert about 111 metres north of `LONDON`.
  const aloc = `${LONDON.latitude + 0.001},${LONDON.longitude}`;
  const res = await announceAlert(origin, raiser, aloc, kind);
  expect(res.status).toBe(200);
  expect(await res.json()).toMatchObject({ Message: 'Nearby users notified' });
}

describe('push to a browser device', () => {
  it('shows what a neighbour reports, on the channel kept across app starts', async () => {
    const resident = await createAccount(origin);
    const neighbour = await createAccount(origin);
    const shown: LocalNotification[] = [];
    const stop = onBanner((n) => shown.push(n));

    // The push channel opens only for a signed-in device.
    await prefs.setSignedIn(true);
    const first = await startApp();
    await vi.waitFor(() =>
      expect(sharedPreferences.getString('fcmToken')).toMatch(/^[0-9a-f]{64}$/),
    );
    const token = sharedPreferences.getString('fcmToken')!;
    // The resident's session must be stored before the channel is saved for them on the next line.
    await sharedPreferences.setString('auth_token', resident.token);
    const saved = await ServerCommunicator.postChannelIdApi(resident.userId, token, 'WEB');
    expect(saved?.statusCode).toBe(200);
    // Nothing is reported until the socket is connected, as the banner depends on it.
    await vi.waitFor(async () => expect(await pushSockets()).toBe(1));

    await reportNear(neighbour);
    await vi.waitFor(() =>
      expect(shown).toEqual([
        { id: 0, title: 'New alert near you', body: 'Burglary reported near your home' },
      ]),
    );

    // A reload: the stored token is reused, so the saved channel still reaches the device.
    first.close();
    // Waits for the old socket to go. Otherwise the later check for one socket could be met by the
    // old connection and not the new one.
    await vi.waitFor(async () => expect(await pushSockets()).toBe(0));
    const second = await startApp();
    // The channel is not saved again after the restart, so the second push gets through only if
    // the token is unchanged.
    expect(await second.getToken()).toBe(token);
    await vi.waitFor(async () => expect(await pushSockets()).toBe(1));

    await reportNear(neighbour, 'violence');
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown[1]).toEqual({
      id: 0,
      title: 'New alert near you',
      body: 'Violence reported near your home',
    });
    stop();
  });
});
