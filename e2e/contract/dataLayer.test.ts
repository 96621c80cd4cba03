/*
 * Exercises the app's data calls, plus a few raw requests, against the service: registering,
 * signing in, saving a push channel, uploading a photo and logging out. The first case creates the
 * account and stores its token, which the channel calls rely on. The last case ends that session,
 * so a case that needs to be signed in has to come before it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContractService, type ContractService } from './service';
import { ServerCommunicator } from '../../app/src/ServerCommunicator/ServerCommunicator';
import { uploadImage } from '../../app/src/utilities/imagePicker';
import { RegisterRequest } from '../../app/src/DataModels/account/RegisterRequest';
import { sharedPreferences } from '../../app/src/platform/preferences';
import { Utils } from '../../app/src/const/Utils';

let contract: ContractService;
let service: ContractService['service'];
let origin: string;

const email = 'contract@zelvane.test';
const password = 'contract-pass';

const png = new Uint8Array([
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0,
  0, 31, 21, 196, 137, 0, 0, 0, 13, 73, 68, 65, 84, 120, 156, 99, 248, 15, 4, 0, 9, 251, 3, 253,
  227, 85, 242, 156, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
]);

beforeAll(async () => {
  contract = await startContractService();
  ({ service, origin } = contract);
});

afterAll(async () => {
  await contract?.stop();
});

describe('the data layer against the service', () => {
  let token: string;
  let userId: string;

  it('registers, then signs in with a token and the user', async () => {
    const body = new RegisterRequest({
      firstName: 'Contract',
      lastName: 'Tester',
      email,
      password,
      userType: 'APPUSER',
      deviceType: 'OTHER',
      deviceToken: '',
      houseNo: '5',
      address: '5 High Street',
      postalCode: 'AB1 2CD',
      location: '51.5074,-0.1278',
      locationPoint: 'Point(-0.1278,51.5074)',
      channelId: '5f2b7c1e-9a4d-4e83-b6f0-3c8d2a1e7b94',
    }).toJson();
    const registered = await ServerCommunicator.postRegisterApi(body);
    expect([registered.code, registered.status]).toEqual([200, 'success']);

    const r = await ServerCommunicator.login(email, password);
    expect([r.code, r.status, r.message]).toEqual([200, 'success', 'Login successful']);
    // 64 lower-case hex digits, which is 32 bytes.
    expect(r.authToken).toMatch(/^[0-9a-f]{64}$/);
    expect(r.data?.email).toBe(email);
    expect(r.data?.userType).toBe('APPUSER');
    expect(r.data?.password).toBeNull();
    // The model leaves the token out when it is turned back into JSON, although `authToken` holds
    // it. Code that needs the token must take it from the field, as the next line does.
    expect(r.toJson().auth_token).toBeNull();
    token = r.authToken!;
    userId = r.data!.userId!;
    await sharedPreferences.setString('auth_token', token);
  });

  it('gives the service message for a wrong password', async () => {
    // A wrong password resolves to an ordinary reply with code 401 and no user, so callers must
    // look at the code and not wait for an exception.
    const r = await ServerCommunicator.login(email, 'not-the-password');
    expect([r.code, r.status, r.message]).toEqual([401, 'failure', 'Incorrect email or password']);
    expect(r.data).toBeNull();
  });

  it('saves the push channel with the token', async () => {
    const reply = await ServerCommunicator.postChannelIdApi(userId, 'web-device-token', 'WEB');
    expect(reply?.statusCode).toBe(200);
    // This call returns the raw reply, with capitalised keys and a separate HTTP status, unlike
    // the parsed model that `login` gives.
    expect(reply?.data).toMatchObject({ Status: 'success', Code: 200, Message: 'Channel saved' });
  });

  it('uploads a photo whose address serves the same bytes', async () => {
    const url = await uploadImage(new File([png], 'dot.PNG', { type: 'image/png' }));
    // The stored name is digits, a dash and 12 hex digits. Of 'dot.PNG' only the extension
    // survives, with its upper case kept.
    expect(url).toMatch(/\/bucket\/\d+-[0-9a-f]{12}\.PNG$/);
    const res = await fetch(url!);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/png/);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
  });

  it('refuses an unsigned post to the bucket', async () => {
    // The form carries a key, an access setting and the file, but no signature fields.
    const form = new FormData();
    form.append('key', 'unsigned.png');
    form.append('acl', 'public-read');
    form.append('file', new File([png], 'unsigned.png', { type: 'image/png' }));
    const res = await fetch(`${origin}/bucket/`, { method: 'POST', body: form });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // The refusal alone would not prove that nothing was written, so the object is also asked for
    // by its key.
    expect((await fetch(`${origin}/bucket/unsigned.png`)).status).toBe(404);
  });

  it('drops the token and the push channel of this device at log out', async () => {
    const toast = vi.spyOn(Utils, 'showToast');
    // `logout` takes no arguments, so the device is identified by this stored value, which matches
    // the channel saved on the next line.
    await sharedPreferences.setString('fcmToken', 'device-at-logout');
    await ServerCommunicator.postChannelIdApi(userId, 'device-at-logout', 'WEB');
    // A function, so the table is read afresh before and after the log out.
    const devices = () =>
      service.db
        .selectFrom('devices')
        .select('channel_id')
        .where('channel_id', '=', 'device-at-logout')
        .execute();
    // Proves that the row exists first; otherwise finding none afterwards would mean nothing.
    expect(await devices()).toHaveLength(1);
    await ServerCommunicator.logout();
    expect(await devices()).toHaveLength(0);
    // The same call that worked before now gets 401, which shows that the session is gone.
    const reply = await ServerCommunicator.postChannelIdApi(userId, 'again', 'WEB');
    expect(reply?.statusCode).toBe(401);
    expect(reply?.data).toMatchObject({ Code: 401, Message: 'Please sign in again' });
    // Neither logging out nor the refused call may put a message in front of the user.
    expect(toast).not.toHaveBeenCalled();
  });
});
