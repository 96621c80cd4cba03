/*
 * Drives the app's account calls against one running service: registration, profile, updates,
 * alert settings and password reset. The cases run in order and share state. The first creates the
 * account, fills `userId` and stores the session token that later cases depend on, so none of
 * those stands alone. The last one changes the password, after which `password` no longer signs
 * in.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { startContractService, type ContractService } from './service';
import { readOutbox } from '../../server/test/outbox';
import { config } from '../../app/src/config';
import { ServerCommunicator } from '../../app/src/ServerCommunicator/ServerCommunicator';
import { RegisterRequest } from '../../app/src/DataModels/account/RegisterRequest';
import { UpdateProfileData } from '../../app/src/DataModels/account/UpdateProfileData';
import { ProfileDataBloc } from '../../app/src/bloc/account/ProfileDataBloc';
import { geocoder } from '../../app/src/providers/geocoding';
import { sharedPreferences } from '../../app/src/platform/preferences';

let dataDir: string;
let contract: ContractService;

const email = 'account@zelvane.test';
const password = 'account-pass';
let userId: string;

beforeAll(async () => {
  contract = await startContractService();
  ({ dataDir } = contract);
});

afterAll(async () => {
  // `contract` is still undefined if start-up threw, and the optional call keeps a second error
  // from being piled on the first.
  await contract?.stop();
});

/**
 * Stores the token only when the reply carries one, so a failed sign-in leaves the earlier token
 * in place. The reply is returned for the caller to check.
 */
const signIn = async (pass: string) => {
  const r = await ServerCommunicator.login(email, pass);
  if (r.authToken) await sharedPreferences.setString('auth_token', r.authToken);
  return r;
};

describe('account data against the service', () => {
  it('registers a home found by postcode and reversed to an address', async () => {
    const [byPostcode] = await geocoder.forward('SW1A 2AA');
    // Pins only the first half of the postcode, so a neighbouring SW1A result also passes.
    expect(byPostcode.postalCode).toMatch(/^SW1A /);
    const [place] = await geocoder.reverse(byPostcode.latitude, byPostcode.longitude);
    expect(place.addressLine).toContain('London');
    // The same coordinates go out twice in opposite orders: `location` is latitude then longitude,
    // while `locationPoint` puts longitude first.
    const body = new RegisterRequest({
      firstName: 'Acc',
      lastName: 'Holder',
      email,
      password,
      userType: 'APPUSER',
      deviceType: 'OTHER',
      deviceToken: '',
      houseNo: '3',
      address: place.addressLine,
      postalCode: place.postalCode,
      location: `${place.latitude},${place.longitude}`,
      locationPoint: `Point(${place.longitude},${place.latitude})`,
      channelId: config.CHANNEL_ID,
    }).toJson();
    const r = await ServerCommunicator.postRegisterApi(body);
    expect([r.code, r.status, r.message]).toEqual([200, 'success', 'Registration successful']);
    expect(r.data?.location).toBe(`${place.latitude},${place.longitude}`);

    // Sending the identical body again must be refused because of its email. The refusal comes
    // back as a reply with code 400, not as a thrown error.
    const again = await ServerCommunicator.postRegisterApi(body);
    expect([again.code, again.message]).toEqual([400, 'Email already registered']);

    const signedIn = await signIn(password);
    userId = signedIn.data!.userId!;
    await sharedPreferences.setString('uid', userId);
  });

  it('publishes the profile through the bloc', async () => {
    const bloc = new ProfileDataBloc();
    await bloc.profileDataSink();
    // The stream is subscribed only after the sink has finished, so it must replay its latest
    // value to a late subscriber. Otherwise this line would wait until the test times out.
    const profile = await firstValueFrom(bloc.profileDataStream);
    expect(profile?.code).toBe(200);
    expect(profile?.data?.[0]).toMatchObject({
      userId,
      email,
      houseNo: '3',
      stripeAccountId: null,
    });
    // No case has set a range yet, so this is the value a new account starts with, and it is text,
    // not a number.
    expect(profile?.data?.[0].settings?.alertProximity).toBe('2000');
  });

  it('changes a profile group and reads the reply as an update', async () => {
    const close = vi.fn();
    const body = {
      location: '51.5033, -0.1276 ',
      location_point: 'Point(-0.1276, 51.5033)',
      address: 'Downing Street, London, SW1A 2AA ',
      house_no: '10',
    };
    const reply = await ServerCommunicator.postUpdateData(close, body, userId);
    // Checked before the second update, which is handed the same mock and could raise the count.
    expect(close).toHaveBeenCalledOnce();
    const update = UpdateProfileData.fromJson(reply?.data);
    expect([update.code, update.status]).toEqual(['200', 'success']);
    // The trailing space comes back too: the service returns the location as sent, untrimmed.
    expect(update.data?.location).toBe('51.5033, -0.1276 ');

    // The account type is not open to change. The refusal has the same body shape, so the same
    // model can read its message.
    const refused = await ServerCommunicator.postUpdateData(
      close,
      { user_type: 'PARTNER' },
      userId,
    );
    expect(refused?.statusCode).toBe(400);
    expect(UpdateProfileData.fromJson(refused?.data).message).toContain('cannot be changed');
  });

  it('switches an alert kind and sets the range', async () => {
    const off = await ServerCommunicator.postUserChangeAlertApi(userId, {
      settings: { send_alert_for_burglary: '0' },
    });
    expect([off.code, off.status]).toEqual(['200', 'success']);
    expect(off.data?.settings?.sendAlertForBurglary).toBe('0');

    const range = await ServerCommunicator.postAlertProximityDistanceApi(
      userId,
      '222.22222222222223',
    );
    expect([range.code, range.status, range.alertId]).toEqual([200, 'success', null]);
    // '999' is not the signed-in user's id, so the service answers 403 even though the token is
    // valid.
    const other = await ServerCommunicator.postAlertProximityDistanceApi('999', '5.0');
    expect([other.code, other.message]).toEqual([403, 'Not allowed']);
  });

  it('resets the password with the mailed code', async () => {
    // One endpoint serves every step, and the filled fields decide which: nothing filled mails a
    // code, a code alone asks for the password fields, and a code with both passwords makes the
    // change.
    const send = (code = '', newpassword = '') =>
      ServerCommunicator.postResetPasswordApi({
        email,
        code,
        newpassword,
        confirmpassword: newpassword,
      });
    const message = (reply: Awaited<ReturnType<typeof send>>) =>
      (reply?.data as { Message?: string } | undefined)?.Message;

    expect(message(await send())).toBe('Sent email with code');
    // Takes the six digits from the newest mail. Without a match `code` is '', which would make
    // the next call the same request as `send()`.
    const code = /\b(\d{6})\b/.exec(readOutbox(dataDir).at(-1)?.text ?? '')?.[1] ?? '';
    expect(message(await send(code))).toBe('Input password fields');
    // Always differs from the mailed code: 000000 normally, 111111 when the mail happened to hold
    // 000000. The success below shows that one wrong try does not use up the real code.
    const wrong = await send(code === '000000' ? '111111' : '000000');
    expect(wrong?.statusCode).toBe(400);
    expect(message(await send(code, 'changed-pass'))).toBe('Updating password successful');

    expect((await ServerCommunicator.login(email, password)).code).toBe(401);
    expect((await signIn('changed-pass')).code).toBe(200);
  });
});
