/*
 * Checks how the profile fetch and profile change replies are read from JSON and written back.
 * Both carry nearly the same user, but the fetch has an integer Code and a list of users, while
 * the change has a text Code and a single user object. The cases pin those differences, the order
 * of the written keys and the fields that are left out or blanked.
 */
import { Data1, ProfileModel } from '../ProfileModel';
import { UpdateProfileData } from '../UpdateProfileData';

const user = {
  user_id: '17',
  username: 'owl',
  email: 'ann@example.test',
  first_name: 'Ann',
  location: '51.5, -0.1 ',
  settings: { alert_proximity: '0', send_alert_for_burglary: '0' },
};

describe('profile records', () => {
  it('reads the profile reply: integer Code, a list of users, first user first', () => {
    const model = ProfileModel.fromJson({
      Status: 'success',
      Code: 200,
      Message: 'Profile',
      Data: [{ ...user, stripe_account_id: 'acct_1' }, { user_id: '18' }],
    });
    // The list keeps the reply's order, which callers depend on when they take the first entry as
    // the user.
    expect(model.data?.map((u) => u.userId)).toEqual(['17', '18']);
    expect(model.data?.[0].settings?.alertProximity).toBe('0');
    expect(model.data?.[0].stripeAccountId).toBe('acct_1');
    expect(ProfileModel.fromJson({ Status: 'success', Code: 200 }).data).toBeNull();
    // "Data" is declared whenSet here, so an unset list is left out rather than written as null.
    expect(ProfileModel.fromJson({ Code: 200 }).toJson()).not.toHaveProperty('Data');
  });

  // The text Code and the object "Data" fail in the reply's own schema; the other two pass it,
  // since it only asks for a list of objects, and fail when Data1 parses the element.
  it.each([
    ['a number user id', { Code: 200, Data: [{ user_id: 17 }] }],
    ['a text Code', { Code: '200', Data: [] }],
    ['"Data" an object', { Code: 200, Data: user }],
    ['settings as text', { Code: 200, Data: [{ settings: '1' }] }],
  ])('refuses a profile with %s', (_name, json) => {
    expect(() => ProfileModel.fromJson(json)).toThrow();
  });

  it('writes a user in key order, stripe id last even when null, password never', () => {
    const json = Data1.fromJson({ ...user, password: 'secret' }).toJson();
    const keys = Object.keys(json);
    expect(keys.slice(0, 3)).toEqual(['username', 'user_id', 'email']);
    expect(keys.slice(-2)).toEqual(['settings', 'stripe_account_id']);
    expect(json.password).toBeNull();
    expect(json.stripe_account_id).toBeNull();
    // Settings is the exception among the user's keys: unset, it is omitted, while the text fields
    // are written as null.
    expect(Object.keys(Data1.fromJson({}).toJson())).not.toContain('settings');
  });

  it('reads the update reply only with a text Code', () => {
    const reply = UpdateProfileData.fromJson({ Status: 'success', Code: '200', Data: user });
    // Text is taken as it comes, so the inner and trailing spaces survive.
    expect(reply.data?.location).toBe('51.5, -0.1 ');
    expect(reply.data?.username).toBe('owl');
    // The shared field table starts with user_id; only the fetched profile moves username ahead of
    // it.
    expect(Object.keys(reply.data!.toJson())[0]).toBe('user_id');
    expect(Object.keys(reply.data!.toJson())).not.toContain('stripe_account_id');
    expect(() => UpdateProfileData.fromJson({ Code: 200 })).toThrow();
    expect(UpdateProfileData.fromJson({ Code: '400', Message: 'No' }).data).toBeNull();
  });
});
