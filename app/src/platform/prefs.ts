// The tree-shakable form of the schema library: this module is on the first screen's path.
import { z } from 'zod/mini';
import { sharedPreferences } from './preferences';

// Every preference the app keeps, declared once: its key on the device, the form the store keeps
// it in (JSON text of a string, a boolean or a number) and its type. Keys and forms are the ones
// earlier versions wrote, so a device that upgrades keeps its data; a value of another form
// reads as absent. Writing null or undefined removes the key.

interface Form<T> {
  readonly type: z.ZodMiniType<T>;
  read(key: string): unknown;
  write(key: string, value: T | null | undefined): Promise<void>;
}

const text: Form<string> = {
  type: z.string(),
  read: (key) => sharedPreferences.getString(key),
  write: (key, value) => sharedPreferences.setString(key, value),
};

const flag: Form<boolean> = {
  type: z.boolean(),
  read: (key) => sharedPreferences.getBool(key),
  write: (key, value) => sharedPreferences.setBool(key, value),
};

const whole: Form<number> = {
  type: z.int(),
  read: (key) => sharedPreferences.getInt(key),
  write: (key, value) => sharedPreferences.setInt(key, value),
};

const decimal: Form<number> = {
  type: z.number(),
  read: (key) => sharedPreferences.getDouble(key),
  write: (key, value) => sharedPreferences.setDouble(key, value),
};

/**
 * Text holding JSON of the given type; another shape reads as absent, and text that is not JSON
 * as `notJson` makes of it.
 */
function jsonText<T>(
  type: z.ZodMiniType<T>,
  notJson: (raw: string) => unknown = () => null,
): Form<T> {
  return {
    type,
    read: (key) => {
      const raw = sharedPreferences.getString(key);
      if (raw === null) return null;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return notJson(raw);
      }
    },
    write: (key, value) =>
      sharedPreferences.setString(key, value == null ? null : JSON.stringify(value)),
  };
}

export type JsonObject = Record<string, unknown>;

const jsonObject = jsonText<JsonObject>(z.record(z.string(), z.unknown()));

// Remembered alert keys ("table:id"); entries that are not text are passed over.
const idList = jsonText<string[]>(
  z.pipe(
    z.array(z.unknown()),
    z.transform((list) => list.filter((e): e is string => typeof e === 'string')),
  ),
);

// The home point is kept as JSON text of the "lat,lng" text; a plain text (not JSON) is taken
// as it is.
const homePoint = jsonText(z.string(), (raw) => raw);

// The account's "is_active" is written as text; a whole number from an earlier version counts.
const activeCode: Form<string | number> = {
  type: z.union([z.string(), z.int()]),
  read: (key) => sharedPreferences.getString(key) ?? sharedPreferences.getInt(key),
  write: (key, value) =>
    typeof value === 'number'
      ? sharedPreferences.setInt(key, value)
      : sharedPreferences.setString(key, value),
};

/** The preferences: device key and form of each. */
const PREFERENCES = {
  signedIn: { key: 'token', form: flag },
  authToken: { key: 'auth_token', form: text },
  uid: { key: 'uid', form: text },
  username: { key: 'username', form: text },
  activeCode: { key: 'type', form: activeCode },
  deletedCode: { key: 'isDelete', form: text },
  userType: { key: 'userType', form: text },
  loginData: { key: 'loginData', form: jsonObject },
  loginResponse: { key: 'loginResponse', form: jsonObject },
  homeLocation: { key: 'homeLetLong', form: homePoint },
  pushToken: { key: 'fcmToken', form: text },
  alertRange: { key: 'showLampInRang', form: decimal },
  totalAlerts: { key: 'totalAlertShow', form: whole },
  thanksIds: { key: 'thanksIdList', form: idList },
  confirmIds: { key: 'confirmIdList', form: idList },
  reportIds: { key: 'reportAlert', form: idList },
  sound: { key: 'sound', form: text },
  stolenReports: { key: 'stolenReports', form: jsonObject },
} as const;

type Preferences = typeof PREFERENCES;
type PreferenceName = keyof Preferences;
type ValueOf<N extends PreferenceName> = Preferences[N]['form'] extends Form<infer T> ? T : never;

function read<N extends PreferenceName>(name: N): ValueOf<N> | null {
  const { key, form } = PREFERENCES[name];
  const parsed = (form as Form<ValueOf<N>>).type.safeParse(form.read(key));
  return parsed.success ? parsed.data : null;
}

function write<N extends PreferenceName>(
  name: N,
  value: ValueOf<N> | null | undefined,
): Promise<void> {
  const { key, form } = PREFERENCES[name];
  return (form as Form<ValueOf<N>>).write(key, value);
}

type Value<N extends PreferenceName> = ValueOf<N> | null | undefined;

/** Named readers and writers of the preferences; reads are synchronous, from the snapshot. */
export const prefs = {
  /** Loads the device store's snapshot; runs once at start, before any read. */
  load: (): Promise<void> => sharedPreferences.load(),
  /** Forgets every preference (log out). */
  clear: (): Promise<void> => sharedPreferences.clear(),

  /** True once a user signed in on this device. */
  signedIn: () => read('signedIn'),
  setSignedIn: (v: Value<'signedIn'>) => write('signedIn', v),
  /** The session token the service handed out at sign-in. */
  authToken: () => read('authToken'),
  setAuthToken: (v: Value<'authToken'>) => write('authToken', v),
  uid: () => read('uid'),
  setUid: (v: Value<'uid'>) => write('uid', v),
  username: () => read('username'),
  setUsername: (v: Value<'username'>) => write('username', v),
  /** The account's "is_active" as the sign-in gave it ("1" for an active account). */
  activeCode: () => read('activeCode'),
  setActiveCode: (v: Value<'activeCode'>) => write('activeCode', v),
  /** The account's "is_deleted" as the sign-in gave it. */
  deletedCode: () => read('deletedCode'),
  setDeletedCode: (v: Value<'deletedCode'>) => write('deletedCode', v),
  /** "APPUSER" or "PARTNER". */
  userType: () => read('userType'),
  setUserType: (v: Value<'userType'>) => write('userType', v),
  /** The signed-in user's record as the sign-in gave it. */
  loginData: () => read('loginData'),
  setLoginData: (v: Value<'loginData'>) => write('loginData', v),
  /** The whole sign-in reply, without the session token. */
  loginResponse: () => read('loginResponse'),
  setLoginResponse: (v: Value<'loginResponse'>) => write('loginResponse', v),
  /** The home point as "lat,lng" text. */
  homeLocation: () => read('homeLocation'),
  setHomeLocation: (v: Value<'homeLocation'>) => write('homeLocation', v),
  /** The device's push token. */
  pushToken: () => read('pushToken'),
  setPushToken: (v: Value<'pushToken'>) => write('pushToken', v),
  /** The alert range in metres. */
  alertRange: () => read('alertRange'),
  setAlertRange: (v: Value<'alertRange'>) => write('alertRange', v),
  /** Alerts around home in the last list before filtering. */
  totalAlerts: () => read('totalAlerts'),
  setTotalAlerts: (v: Value<'totalAlerts'>) => write('totalAlerts', v),
  /** Alerts this device has thanked, confirmed or reported. */
  thanksIds: () => read('thanksIds'),
  setThanksIds: (v: Value<'thanksIds'>) => write('thanksIds', v),
  confirmIds: () => read('confirmIds'),
  setConfirmIds: (v: Value<'confirmIds'>) => write('confirmIds', v),
  reportIds: () => read('reportIds'),
  setReportIds: (v: Value<'reportIds'>) => write('reportIds', v),
  /** The chosen alert sound's name. */
  sound: () => read('sound'),
  setSound: (v: Value<'sound'>) => write('sound', v),
  /** How far each stolen report of this device got, by plate, so a retry never alerts twice. */
  stolenReports: () => read('stolenReports'),
  setStolenReports: (v: Value<'stolenReports'>) => write('stolenReports', v),
};
