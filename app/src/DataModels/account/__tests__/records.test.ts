/*
 * Checks the account records and the confirm reply in both directions. The first group feeds
 * fromJson wrongly typed, missing and null values, and the second compares toJson output key by
 * key. Key order matters because toJson follows the field table, so the two fixtures below list
 * their keys in that same order and serve as both input and expected order. Secrets are put into
 * the input on purpose, to show that they are gone from the output.
 */
import { AlertViolenceModelResponse } from '../AlertViolenceModelResponse';
import { ConfirmResponse } from '../../ConfirmResponse';
import { LoginResponse } from '../LoginResponse';
import { RegisterRequest } from '../RegisterRequest';
import { Settings, User } from '../User';

/**
 * Ids and switches are text as well; a number in any of these fields makes parsing throw.
 */
const settingsJson = {
  id: '4',
  alert_proximity: '2000',
  alert_sound: 'bell',
  send_alert_for_violence: '1',
  send_alert_for_car_theft: '0',
  send_alert_for_suspicious: '1',
  send_alert_for_burglary: '1',
  send_alert_for_anything_else: '1',
  user_id: '17',
};

/**
 * A key added to the user's field table has to be added here at the same place, or the order
 * comparisons below fail.
 */
const userJson = {
  user_id: '17',
  username: 'owl',
  email: 'ann@example.test',
  email_verified: '1',
  password: 'hunter22',
  first_name: 'Ann',
  last_name: 'Lee',
  phone: '0123',
  house_no: '5',
  address: '5 High St',
  postal_code: 'AB1 2CD',
  location: '51.5,-0.1',
  profile_photo: 'http://localhost/bucket/1.png',
  user_type: 'APPUSER',
  device_type: 'WEB',
  device_token: '',
  channel_id: 'c',
  is_active: '1',
  is_deleted: '0',
  date_created: '2024-01-05 14:03:07',
  settings: settingsJson,
};

describe('record parsing', () => {
  // Each case is a function, so the parse runs inside expect and its error is caught there instead
  // of breaking the table while it is built.
  it.each([
    ['LoginResponse with text Code', () => LoginResponse.fromJson({ Code: '200' })],
    ['LoginResponse with fractional Code', () => LoginResponse.fromJson({ Code: 200.5 })],
    ['LoginResponse with list Data', () => LoginResponse.fromJson({ Code: 200, Data: [] })],
    ['LoginResponse with text Data', () => LoginResponse.fromJson({ Data: 'x' })],
    ['LoginResponse with numeric auth_token', () => LoginResponse.fromJson({ auth_token: 1 })],
    ['User with numeric user_id', () => User.fromJson({ user_id: 17 })],
    ['User with text settings', () => User.fromJson({ settings: '1' })],
    ['User with wrongly typed settings value', () => User.fromJson({ settings: { id: 4 } })],
    ['ConfirmResponse with text alert_id', () => ConfirmResponse.fromJson({ alert_id: '5' })],
    [
      'AlertViolenceModelResponse with numeric Code',
      () => AlertViolenceModelResponse.fromJson({ Code: 200 }),
    ],
    ['a list instead of an object', () => LoginResponse.fromJson([])],
    ['null instead of an object', () => User.fromJson(null)],
  ])('fails on %s', (_name, parse) => {
    // One wrong value rejects the whole record, even when it sits inside a nested one, as with the
    // numeric settings id.
    expect(parse).toThrow();
  });

  it('reads a sign-in reply with its user, settings and token', () => {
    const r = LoginResponse.fromJson({
      Code: 200,
      Message: 'Login successful',
      auth_token: 'ab'.repeat(32),
      Status: 'success',
      Data: userJson,
    });
    // fromJson builds with "new this", so the result is the subclass it was called on and not the
    // shared base.
    expect(r).toBeInstanceOf(LoginResponse);
    expect(r.code).toBe(200);
    expect(r.authToken).toBe('ab'.repeat(32));
    expect(r.data).toBeInstanceOf(User);
    expect(r.data?.emailVerified).toBe('1');
    expect(r.data?.profilePhoto).toBe('http://localhost/bucket/1.png');
    expect(r.data?.settings).toBeInstanceOf(Settings);
    expect(r.data?.settings?.userId).toBe('17');
  });

  // "Data" is sent as null and "Status" is absent; both read as null, so callers need not tell the
  // two apart.
  it('gives null for missing and null keys', () => {
    const r = LoginResponse.fromJson({
      Code: 401,
      Message: 'Incorrect email or password',
      Data: null,
    });
    expect(r.data).toBeNull();
    expect(r.status).toBeNull();
    expect(ConfirmResponse.fromJson({ Status: 'success', Code: 200 }).alertId).toBeNull();
  });
});

describe('record writing', () => {
  it('writes a sign-in reply with auth_token null, password null and keys in order', () => {
    // The input keys are deliberately in another order than the table, which shows that the output
    // order comes from the table and not from the reply.
    const json = LoginResponse.fromJson({
      Status: 'success',
      Code: 200,
      auth_token: 'secret-token',
      Message: 'ok',
      Data: userJson,
    }).toJson();
    expect(Object.keys(json)).toEqual(['Code', 'Message', 'auth_token', 'Status', 'Data']);
    expect(json.auth_token).toBeNull();
    // Nested records are already plain objects here, because encoding a nested field calls its own
    // toJson.
    const user = json.Data as Record<string, unknown>;
    expect(Object.keys(user)).toEqual(Object.keys(userJson));
    expect(user.password).toBeNull();
    expect(Object.keys(user.settings as object)).toEqual(Object.keys(settingsJson));
    // Searches the whole text, so a secret written under any other key would be caught too.
    expect(JSON.stringify(json)).not.toMatch(/hunter22|secret-token/);
  });

  it('omits Data and settings when unset, and writes missing scalars as null', () => {
    // A code of 0 is kept because the constructor replaces only null and undefined. Status was not
    // given and is written as null, while "Data" is left out.
    expect(new LoginResponse({ code: 0, message: 'Parsing Error!' }).toJson()).toEqual({
      Code: 0,
      Message: 'Parsing Error!',
      auth_token: null,
      Status: null,
    });
    const user = User.fromJson({ user_id: '3' }).toJson();
    expect(user).not.toHaveProperty('settings');
    expect(user.username).toBeNull();
  });

  it('rebuilds an equal user from its own JSON text, except the password', () => {
    const first = User.fromJson(userJson);
    // JSON.stringify finds the record's toJSON method, so the text holds the JSON keys such as
    // user_id and can go straight back into fromJson.
    const again = User.fromJson(JSON.parse(JSON.stringify(first)));
    // The first user still holds the password in memory; only writing drops it, so it has to be
    // cleared before the two can match.
    expect(again).toEqual(new User({ ...first, password: null }));
  });

  it('writes the other records in their key order', () => {
    expect(
      Object.keys(ConfirmResponse.fromJson({ alert_id: 5, Code: 200, Message: 'm' }).toJson()),
    ).toEqual(['Status', 'Code', 'Message', 'alert_id']);
    // This reply's user has no username field, so the key is taken out of the expected order as
    // well.
    const { username: _u, ...dataJson } = userJson;
    const r = AlertViolenceModelResponse.fromJson({
      Code: '200',
      Status: 'success',
      Data: dataJson,
    });
    const json = r.toJson();
    expect(Object.keys(json)).toEqual(['Status', 'Code', 'Message', 'Data']);
    expect(Object.keys(json.Data as object)).toEqual(Object.keys(dataJson));
    expect((json.Data as Record<string, unknown>).password).toBeNull();
  });

  // The body has the same keys however many registration steps have been filled in, because every
  // field uses the default rule that writes null when unset.
  it('writes all thirteen registration keys, unfilled ones as null', () => {
    const json = new RegisterRequest({ firstName: 'Ann', userType: 'APPUSER' }).toJson();
    expect(Object.keys(json)).toEqual([
      'first_name',
      'last_name',
      'email',
      'password',
      'user_type',
      'device_type',
      'device_token',
      'house_no',
      'address',
      'postal_code',
      'location',
      'location_point',
      'channel_id',
    ]);
    expect(json.first_name).toBe('Ann');
    expect(json.location).toBeNull();
  });
});
