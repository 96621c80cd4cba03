/*
 * Raises alerts through the bloc as one user while a second user holds a push socket open. The
 * set-up registers both, saves the neighbour's push channel, connects the socket and leaves the
 * raiser's session in the preferences. `pushes` keeps growing across the cases, so each one
 * compares it with a count taken at its own start.
 */
import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContractService, type ContractService } from './service';
import { CreateAlertBloc } from '../../app/src/bloc/alerts/CreateAlertBloc';
import { Utils } from '../../app/src/const/Utils';
import { sharedPreferences } from '../../app/src/platform/preferences';
import { getMessageListApiProvider } from '../../app/src/providers/chat/GetMessageListApiProvider';

// The app's create-alert bloc against the real service: the stored answers, the photo's chat
// message under the new alert, and the push that a nearby browser device receives.
let dataDir: string;
let contract: ContractService;
let service: ContractService['service'];
let origin: string;
let pushSocket: Socket | undefined;
const pushes: { notification: { title: string; body: string } }[] = [];

/**
 * All three points lie within about 100 metres. The alert and the neighbour differ by 0.0005
 * degrees of latitude, roughly 56 metres, so the neighbour counts as near.
 */
const RAISER_HOME = '51.5074,-0.1278';
const NEIGHBOUR_HOME = '51.5080,-0.1280';
const ALERT_AT = '51.5075,-0.1279';

const png = new Uint8Array([
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0,
  0, 31, 21, 196, 137, 0, 0, 0, 13, 73, 68, 65, 84, 120, 156, 99, 248, 15, 4, 0, 9, 251, 3, 253,
  227, 85, 242, 156, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
]);

/**
 * Talks to the endpoints directly instead of through the app's data layer, and hands the session
 * back without storing it. It needs `origin`, so it can run only once the service is up.
 */
async function registerUser(email: string, location: string) {
  const res = await fetch(`${origin}/api/Register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      first_name: 'Near',
      last_name: email.split('@')[0],
      email,
      password: 'contract-pass',
      user_type: 'APPUSER',
      device_type: 'WEB',
      device_token: '',
      house_no: '1',
      address: '1 High Street',
      postal_code: 'AB1 2CD',
      location,
      location_point: '',
      channel_id: '',
    }),
  });
  const json = (await res.json()) as { Data: { user_id: string; username: string } };
  // Registering opens no session: sign in for one.
  const signedIn = await fetch(`${origin}/api/Login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'contract-pass' }),
  });
  const { auth_token: token } = (await signedIn.json()) as { auth_token: string };
  return { token, userId: json.Data.user_id, username: json.Data.username };
}

beforeAll(async () => {
  contract = await startContractService();
  ({ service, dataDir, origin } = contract);

  const raiser = await registerUser('raiser@zelvane.test', RAISER_HOME);
  const neighbour = await registerUser('neighbour@zelvane.test', NEIGHBOUR_HOME);
  // The same random value, 32 hex digits, is saved as the neighbour's channel and presented by the
  // socket below. That match is what ties the socket to this user.
  const pushToken = randomBytes(16).toString('hex');
  const channel = await fetch(`${origin}/api/Channel.php?id=${neighbour.userId}&device_type=WEB`, {
    method: 'POST',
    headers: { authorization: `Bearer ${neighbour.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ channel_id: pushToken }),
  });
  expect(channel.status).toBe(200);
  pushSocket = connect(`${origin}/push`, {
    auth: { push_token: pushToken },
    transports: ['websocket'],
  });
  // Attached before the connection is awaited, so a push that arrives right after connecting is
  // not lost.
  pushSocket.on('push', (message: (typeof pushes)[number]) => pushes.push(message));
  // No case may raise an alert before the socket is connected. A connection error rejects at once
  // instead of leaving the hook to time out.
  await new Promise<void>((resolve, reject) => {
    pushSocket!.once('connect', () => resolve());
    pushSocket!.once('connect_error', reject);
  });

  await sharedPreferences.load();
  // The cases read `uid` back from the preferences, so the raiser's session must be the one stored
  // here.
  await sharedPreferences.setString('auth_token', raiser.token);
  await sharedPreferences.setString('uid', raiser.userId);
  await sharedPreferences.setString('username', raiser.username);
});

afterAll(async () => {
  // The client socket goes first, so the service does not have to shut down with it still
  // attached.
  pushSocket?.close();
  await contract?.stop();
});

async function storedObjects(): Promise<number> {
  // A folder that cannot be read counts as zero objects, which covers the time before anything has
  // been uploaded.
  const files = await readdir(path.join(dataDir, 'objects', 'data')).catch(() => []);
  return files.length;
}

async function storedMessages(): Promise<number> {
  const row = await service.db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as text, so it is converted before being compared.
  return Number(row.n);
}

// Per kind: table, kind number, the three answers (third "" where the kind has two), what the
// service stores them under, and the push text.
const kinds = [
  [
    'app_alerts_violence',
    1,
    ['1-4', 'Yes', 'No'],
    { no_of_people_involved: '1-4', is_anyone_carrying_weapon: 'Yes', is_anyone_drunk: 'No' },
    'Violence',
  ],
  [
    'app_alerts_car_theft',
    2,
    ['5+', 'No', 'Two'],
    {
      no_of_people_involved: '5+',
      is_anyone_carrying_weapon: 'No',
      no_of_targeted_vehicles: 'Two',
      register_number: 'AB12CDE',
    },
    'Car theft',
  ],
  [
    'app_alerts_suspicious',
    3,
    ['1-4', 'Trying car doors', ''],
    { no_of_people_involved: '1-4', their_suspicious_behaviour: 'Trying car doors' },
    'Suspicious activity',
  ],
  [
    'app_alerts_burglary',
    4,
    ['1-4', 'No', 'Yes'],
    {
      house_no: '42',
      no_of_people_involved: '1-4',
      are_residents_at_home: 'No',
      have_they_already_gained_access_to_property: 'Yes',
    },
    'Burglary',
  ],
  [
    'app_alerts_anything_else',
    5,
    ['1-4', 'Loud bang', ''],
    { no_of_people_involved: '1-4', more_details: 'Loud bang' },
    'Incident',
  ],
] as const;

describe('raising an alert through the app', () => {
  // The kind number also decides the extra inputs: 4 sends a house number and 2 a registration
  // number, while the other kinds leave them blank or null.
  it.each(kinds)(
    '%s: stored as sent, its photo in the chat, the neighbour pushed',
    async (table, type, answers, stored, label) => {
      // The spy only records; the real `showToast` still runs.
      const toast = vi.spyOn(Utils, 'showToast');
      const before = pushes.length;
      const bloc = new CreateAlertBloc();
      const result = await bloc.createAlertSink({
        tableName: table,
        userId: sharedPreferences.getString('uid'),
        houseNo: type === 4 ? '42' : '',
        noOfPeopleInvolved: answers[0],
        answer1: answers[1],
        answer2: answers[2],
        location: ALERT_AT,
        address: '1 High Street',
        type,
        notes: `notes of kind ${type}`,
        registerNumber: type === 2 ? 'AB12CDE' : null,
        messageType: 'image',
        media: new File([png], 'evidence.png', { type: 'image/png' }),
      });
      expect(result).toMatchObject({ ok: true, error: null });
      const alertId = result.model!.alertId!;
      expect(bloc.model?.alertId).toBe(alertId);
      // The result arrives before the later steps have finished. Without this wait the chat
      // message and the toast might not exist yet when they are checked.
      await result.followUps;

      // The cast is for the compiler only, giving the builder one table to take its column types
      // from. At run time the query uses the real `table`.
      const row = await service.db
        .selectFrom(table as 'app_alerts_violence')
        .selectAll()
        .where('id', '=', alertId)
        .executeTakeFirstOrThrow();
      // The same input lands in different columns by kind: `answer2` is `is_anyone_drunk` for kind
      // 1 but `no_of_targeted_vehicles` for kind 2. Columns not listed are ignored.
      expect(row).toMatchObject({
        ...stored,
        location: ALERT_AT,
        address: '1 High Street',
        notes: `notes of kind ${type}`,
      });

      const history = await getMessageListApiProvider.getMessageListApi(String(alertId), table);
      // The whole list is compared, so a second message under the alert would fail. Ids are text
      // here, hence the `String(alertId)`.
      expect(history?.data?.map((m) => [m.alertId, m.senderId, m.messageType])).toEqual([
        [String(alertId), sharedPreferences.getString('uid'), 'image'],
      ]);
      const photo = await fetch(history!.data![0].message!);
      expect(new Uint8Array(await photo.arrayBuffer())).toEqual(png);

      // The push travels over the socket in its own time, so its arrival is polled for instead of
      // being read once.
      await expect.poll(() => pushes.length).toBe(before + 1);
      expect(pushes.at(-1)).toEqual({
        notification: { title: 'New alert near you', body: `${label} reported near your home` },
      });
      // The calls are picked up and the spy removed before the assertion, so a mismatch cannot
      // leave it active for the next case.
      const shown = toast.mock.calls;
      toast.mockRestore();
      // The one toast is the success of the evidence step.
      expect(shown).toEqual([['Evidence attached']]);
    },
  );

  it('keeps every follow-up back when the service answers 400', async () => {
    const toast = vi.spyOn(Utils, 'showToast');
    // Counts taken beforehand, because the earlier cases have already left pushes, messages and
    // photos behind.
    const before = {
      pushes: pushes.length,
      messages: await storedMessages(),
      objects: await storedObjects(),
    };
    const bloc = new CreateAlertBloc();
    // The 2001-character `answer1` is the odd one out; the rest resembles the violence alert
    // accepted above. A photo is attached so that a wrongly started upload would show in the
    // object count.
    const result = await bloc.createAlertSink({
      tableName: 'app_alerts_violence',
      userId: sharedPreferences.getString('uid'),
      houseNo: '',
      noOfPeopleInvolved: '1-4',
      answer1: 'x'.repeat(2001),
      answer2: 'No',
      location: ALERT_AT,
      address: '1 High Street',
      type: 1,
      notes: '',
      registerNumber: null,
      messageType: 'image',
      media: new File([png], 'evidence.png', { type: 'image/png' }),
    });
    expect(result).toMatchObject({ ok: false, error: 'Bad Request', model: null });
    expect(toast).toHaveBeenCalledWith('Bad Request');
    await result.followUps;
    // An absence cannot be polled for, so this leaves a stray push or write 200 ms to show up
    // before the counts are compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(pushes.length).toBe(before.pushes);
    expect(await storedMessages()).toBe(before.messages);
    expect(await storedObjects()).toBe(before.objects);
    expect(bloc.model).toBeNull();
    toast.mockRestore();
  });
});
