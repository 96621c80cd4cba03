/*
 * Checks the login form together with what a sign-in leaves in the preferences. The server's login
 * call is mocked, while LoginResponse, storeSignIn and the preferences are the real ones, so each
 * reply runs through parsing and storage before anything is asserted. Navigation is replaced by a
 * spy that also serves as a marker in the order of writes. The preferences outlive a single test
 * and are therefore cleared before each one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../const/navigator';
import { onToast } from '../../../const/Utils';
import { LoginResponse } from '../../../DataModels/account/LoginResponse';
import { sharedPreferences } from '../../../platform/preferences';
import { ServerCommunicator } from '../../../ServerCommunicator/ServerCommunicator';
import { storeSignIn } from '../../../modules/account/signIn';
import { LoginScreen } from '../LoginScreen';

// Vitest lifts this call above the imports, so the screen also receives the mocked communicator.
vi.mock('../../../ServerCommunicator/ServerCommunicator', () => ({
  ServerCommunicator: { login: vi.fn(), logout: vi.fn() },
}));

const login = vi.mocked(ServerCommunicator.login);

/**
 * The reply's user record, with numbers and flags as text. The password is filled in so that the
 * storage test can prove it gets removed.
 */
const user = {
  user_id: '17',
  username: 'nightowl',
  email: 'ann@example.com',
  password: 'secret-hash',
  location: '51.5,-0.12',
  user_type: 'APPUSER',
  is_active: '1',
  is_deleted: '0',
};

function reply(json: Record<string, unknown>): LoginResponse {
  return LoginResponse.fromJson(json);
}

/**
 * Renders the screen, fills in the form and presses Login. An empty argument leaves its field
 * untouched, which is how the empty password case is made. It returns once the click is done, not
 * when the reply has been handled, so callers wait for the effects themselves.
 */
async function signIn(email: string, password: string) {
  const ui = userEvent.setup();
  render(<LoginScreen />);
  if (email) await ui.type(screen.getByLabelText('Email'), email);
  if (password) await ui.type(screen.getByLabelText('Password'), password);
  await ui.click(screen.getByRole('button', { name: 'Login' }));
  return ui;
}

describe('LoginScreen', () => {
  let resetTo: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    await sharedPreferences.clear();
    // The mock is created once for the whole module, so calls and replies from an earlier test
    // would otherwise still count in checks such as not.toHaveBeenCalled.
    login.mockReset();
    resetTo = vi.spyOn(appNavigator, 'resetTo').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Two characters are still refused; the other tests send 'abc', so three is the shortest
  // password that passes here.
  it.each([
    ['', 'Password is empty'],
    ['ab', 'Password must be more than 2 charater'],
  ])('password %j blocks sending with %j', async (password, message) => {
    await signIn('ann@example.com', password);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(login).not.toHaveBeenCalled();
  });

  // The e-mail message is a hint and not a gate: 'ann@' shows it, completing the address removes
  // it, and the last address goes out although it is invalid. Its outer spaces must arrive
  // untrimmed.
  it('shows the e-mail message while typing, yet still sends the address as typed', async () => {
    login.mockResolvedValue(reply({ Code: 401, Status: 'failure', Message: 'nope' }));
    const ui = userEvent.setup();
    render(<LoginScreen />);
    const email = screen.getByLabelText('Email');
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
    await ui.type(email, 'ann@');
    expect(screen.getByText('Please enter a valid email address.')).toBeInTheDocument();
    await ui.type(email, 'example.com');
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
    await ui.clear(email);
    await ui.type(email, ' not an address ');
    await ui.type(screen.getByLabelText('Password'), 'abc');
    await ui.click(screen.getByRole('button', { name: 'Login' }));
    expect(login).toHaveBeenCalledWith(' not an address ', 'abc');
  });

  it('stores the sign-in in order, then goes home and marks the device signed in', async () => {
    // 64 characters, compared in full below.
    const token = 'ab'.repeat(32);
    login.mockResolvedValue(
      reply({
        Code: 200,
        Message: 'Login successful',
        auth_token: token,
        Status: 'success',
        Data: user,
      }),
    );
    const writes: string[] = [];
    // Taken before the spy is installed and bound to its object. Calling
    // sharedPreferences.setString inside the mock would call the mock again without end.
    const setString = sharedPreferences.setString.bind(sharedPreferences);
    vi.spyOn(sharedPreferences, 'setString').mockImplementation((k, v) => {
      writes.push(k);
      return setString(k, v);
    });
    // Puts going home into the same list as the writes, and checks that the 'token' flag is still
    // unset at that moment. The flag may only follow the navigation.
    resetTo.mockImplementation(() => {
      writes.push('<home>');
      expect(sharedPreferences.getBool('token')).toBeNull();
    });

    await signIn('ann@example.com', 'zelvane-demo');

    // The flag is the last step of the sign-in, so once it is true the list of writes is complete.
    await vi.waitFor(() => expect(sharedPreferences.getBool('token')).toBe(true));
    // The exact order is asserted, so a new or moved setString call in the sign-in fails here.
    expect(writes).toEqual([
      'username',
      'type',
      'isDelete',
      'uid',
      'loginData',
      'loginResponse',
      'homeLetLong',
      'userType',
      'auth_token',
      '<home>',
    ]);
    expect(resetTo).toHaveBeenCalledWith('homepage_screen');
    const get = (k: string) => sharedPreferences.getString(k);
    expect([get('username'), get('type'), get('isDelete'), get('uid'), get('userType')]).toEqual([
      'nightowl',
      '1',
      '0',
      '17',
      'APPUSER',
    ]);
    // Stored as JSON text, so the quotation marks are part of the value.
    expect(get('homeLetLong')).toBe('"51.5,-0.12"');
    expect(get('auth_token')).toBe(token);
    const loginData = JSON.parse(get('loginData') ?? '');
    expect(loginData.user_id).toBe('17');
    // Neither stored copy of the user may keep the password, and the stored reply drops the token
    // as well, which has its own 'auth_token' key.
    expect(loginData.password).toBeNull();
    const stored = JSON.parse(get('loginResponse') ?? '');
    expect(stored.Data.password).toBeNull();
    expect(stored.auth_token).toBeNull();
  });

  // A chosen 0 must be stored as 0 and not be taken for a missing value. 2000 / 9, about 222.2,
  // travels as text and must come back as the identical number, while '2500' leaves the preference
  // unset.
  it.each([
    ['a chosen 0', '0', 0],
    ['a slider stop', String(2000 / 9), 2000 / 9],
    ['no settings', null, null],
    ['an empty text', '', null],
    ['a range out of reach', '2500', null],
  ])('takes the range the service holds: %s', (_name, range, stored) => {
    // A null range leaves out the settings object altogether; an empty text keeps the object with
    // an empty alert_proximity. Both must end as null.
    const settings = range === null ? {} : { settings: { alert_proximity: range } };
    storeSignIn(reply({ Code: 200, Status: 'success', Data: { ...user, ...settings } }));
    expect(sharedPreferences.getDouble('showLampInRang')).toBe(stored);
  });

  // Code 200 with Status 'success' is not enough for a sign-in: without Data the reply is handled
  // like a refusal.
  it.each([
    ['a refusal', { Code: 401, Status: 'failure', Message: 'Incorrect email or password' }],
    ['success without Data', { Code: 200, Status: 'success', Message: 'No user' }],
    ['an unreadable reply', { Code: 0, Message: 'Parsing Error!' }],
  ])('%s shows the reply Message and stores nothing', async (_name, json) => {
    login.mockResolvedValue(reply(json));
    const toasts: string[] = [];
    const off = onToast((t) => toasts.push(t.text));
    await signIn('ann@example.com', 'abc');
    await vi.waitFor(() => expect(toasts).toEqual([json.Message]));
    off();
    expect(resetTo).not.toHaveBeenCalled();
    // 'uid' stands for the stored user and 'token' for the signed-in flag; both must be missing
    // after a failed attempt.
    expect(sharedPreferences.containsKey('uid')).toBe(false);
    expect(sharedPreferences.getBool('token')).toBeNull();
  });
});
