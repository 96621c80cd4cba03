/*
 * Pins the stored form of the typed preferences. Values are written through prefs and compared
 * with the raw text in the Capacitor store, or put there raw and read through prefs after a load.
 * The readers are synchronous and work on a copy in memory, which load() refills from the device,
 * so a raw write stays unseen until load() has run.
 */
import { Preferences } from '@capacitor/preferences';
import { sharedPreferences } from '../preferences';
import { prefs } from '../prefs';

// What lands on the device must stay what earlier versions wrote, key by key, so an upgraded
// device keeps its data.

beforeEach(() => prefs.clear());

/**
 * Asks the plugin directly, past the copy in memory, so it proves what was really written.
 */
async function onDevice(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value;
}

describe('typed preferences', () => {
  // The columns are the key, the write, the reader, the value and the exact stored text.
  // Structured values are encoded twice: the list ['4'] first becomes the text ["4"], and that
  // text is then stored as a JSON string with its quotes escaped. Encoding it once would change
  // the form on the device. The readers are passed detached from prefs, so they must not depend on
  // "this".
  it.each<[string, () => Promise<void>, () => unknown, unknown, string]>([
    ['token', () => prefs.setSignedIn(true), prefs.signedIn, true, 'true'],
    ['auth_token', () => prefs.setAuthToken('ab'), prefs.authToken, 'ab', '"ab"'],
    ['uid', () => prefs.setUid('17'), prefs.uid, '17', '"17"'],
    ['username', () => prefs.setUsername('owl'), prefs.username, 'owl', '"owl"'],
    ['type', () => prefs.setActiveCode('1'), prefs.activeCode, '1', '"1"'],
    ['isDelete', () => prefs.setDeletedCode('0'), prefs.deletedCode, '0', '"0"'],
    ['userType', () => prefs.setUserType('PARTNER'), prefs.userType, 'PARTNER', '"PARTNER"'],
    [
      'loginData',
      () => prefs.setLoginData({ user_id: '17', password: null }),
      prefs.loginData,
      { user_id: '17', password: null },
      JSON.stringify('{"user_id":"17","password":null}'),
    ],
    [
      'loginResponse',
      () => prefs.setLoginResponse({ Code: 200, Data: { house_no: '12' } }),
      prefs.loginResponse,
      { Code: 200, Data: { house_no: '12' } },
      JSON.stringify('{"Code":200,"Data":{"house_no":"12"}}'),
    ],
    [
      'homeLetLong',
      () => prefs.setHomeLocation('51.5,-0.12'),
      prefs.homeLocation,
      '51.5,-0.12',
      JSON.stringify('"51.5,-0.12"'),
    ],
    ['fcmToken', () => prefs.setPushToken('f0'), prefs.pushToken, 'f0', '"f0"'],
    ['showLampInRang', () => prefs.setAlertRange(222.5), prefs.alertRange, 222.5, '222.5'],
    ['totalAlertShow', () => prefs.setTotalAlerts(5), prefs.totalAlerts, 5, '5'],
    [
      'thanksIdList',
      () => prefs.setThanksIds(['', 'app_alerts_violence:12']),
      prefs.thanksIds,
      ['', 'app_alerts_violence:12'],
      JSON.stringify('["","app_alerts_violence:12"]'),
    ],
    ['confirmIdList', () => prefs.setConfirmIds(['4']), prefs.confirmIds, ['4'], '"[\\"4\\"]"'],
    ['reportAlert', () => prefs.setReportIds(['4']), prefs.reportIds, ['4'], '"[\\"4\\"]"'],
    ['sound', () => prefs.setSound('Bell'), prefs.sound, 'Bell', '"Bell"'],
  ])('"%s" is kept in its old form and read back', async (key, write, readBack, value, stored) => {
    await write();
    expect(await onDevice(key)).toBe(stored);
    // This read is served from memory; the one after load() is served from the device, so a value
    // that only one of them holds fails the test.
    expect(readBack()).toEqual(value);

    // A fresh start reads the same from the device.
    await sharedPreferences.load();
    expect(readBack()).toEqual(value);
  });

  it('removes a key written as null', async () => {
    await prefs.setUid('17');
    // Null removes the entry itself, in memory and on the device, and does not store the text
    // "null".
    await prefs.setUid(null);
    expect(sharedPreferences.containsKey('uid')).toBe(false);
    expect(await onDevice('uid')).toBeNull();
  });

  // Values of the wrong shape must read as null or be reduced to their usable part, never throw.
  // The list '["a:1",3,"2",null]' keeps only its texts and gives ['a:1', '2'], while the number 1
  // under 'type' comes back as the number.
  it.each<[string, string, unknown, () => unknown, unknown]>([
    [
      'a home point written as plain text',
      'homeLetLong',
      '51.5,-0.12',
      prefs.homeLocation,
      '51.5,-0.12',
    ],
    ['a home point whose JSON is not text', 'homeLetLong', '[51.5]', prefs.homeLocation, null],
    ['an active flag kept as a number', 'type', 1, prefs.activeCode, 1],
    [
      'a list with entries that are not text',
      'thanksIdList',
      '["a:1",3,"2",null]',
      prefs.thanksIds,
      ['a:1', '2'],
    ],
    ['a list that is not a list', 'confirmIdList', '{"a":1}', prefs.confirmIds, null],
    ['a list that is not JSON', 'reportAlert', '[', prefs.reportIds, null],
    ['a user id kept as a number', 'uid', 17, prefs.uid, null],
    ['a range kept as text', 'showLampInRang', '200', prefs.alertRange, null],
    ['a count with a fraction', 'totalAlertShow', 2.5, prefs.totalAlerts, null],
    ['a sign-in flag kept as text', 'token', 'true', prefs.signedIn, null],
  ])('reads %s', async (_name, key, stored, readBack, value) => {
    // This adds the outer encoding only, so the texts in the table that hold JSON stand for the
    // inner layer. '[51.5]' decodes to a list where the home point needs a text, hence null.
    await Preferences.set({ key, value: JSON.stringify(stored) });
    await sharedPreferences.load();
    expect(readBack()).toEqual(value);
  });

  it('clear forgets every key', async () => {
    await prefs.setSignedIn(true);
    await prefs.setAuthToken('ab');
    await prefs.clear();
    expect([prefs.signedIn(), prefs.authToken()]).toEqual([null, null]);
    // Asking the plugin for its keys also catches entries that none of the typed readers would
    // show.
    expect((await Preferences.keys()).keys).toEqual([]);
  });
});
