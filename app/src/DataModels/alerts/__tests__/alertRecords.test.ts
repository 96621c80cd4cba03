/*
 * Checks the alert list reply, its car theft and violence records, and the address look-up reply.
 * Most cases go through the whole list reply, since one bad record must make the entire parse
 * throw rather than drop out of its list. Car theft gets the closest look because its stolen flag
 * is required, is read from text and is written back as a boolean.
 */
import { CarTheft, Violence } from '../AlertRecords';
import { GetAlertListModel } from '../GetAlertListModel';
import { UserLocationModel } from '../UserLocationModel';

// A car-theft record exactly as the service writes it, keys in its order.
const carTheftJson = {
  id: '12',
  no_of_people_involved: '2',
  is_anyone_carrying_weapon: 'No',
  no_of_targeted_vehicles: '1',
  no_of_alerts_sent: 4,
  no_of_confirmations: 1,
  thanks: '3',
  reports: '0',
  is_police_notified: true,
  location: '51.5,-0.12',
  address: '1 High St',
  user_id: 17,
  date_reported: '2024-05-01 10:00:00',
  timepassed: '5 minutes ago',
  formatted_address: '1 High St, London',
  notes: 'blue van',
  username: 'fox',
  register_number: 'AB12CDE',
  kicked_users: [4, 9],
  blocked_users: [],
  is_stolen_report: '1',
};

/**
 * Wraps the data in a valid envelope, so a failure can only come from the data under test.
 */
const reply = (data: unknown) =>
  GetAlertListModel.fromJson({
    Status: 'success',
    Code: 200,
    Message: 'Alerts around home',
    Data: data,
  });

/**
 * Starts from a full record because a car theft without its stolen flag fails anyway; a violence
 * record can be as small as an id.
 */
const withCar = (over: Record<string, unknown>) => ({ car_theft: [{ ...carTheftJson, ...over }] });
const violence = (over: Record<string, unknown>) => ({ violence: [{ id: '1', ...over }] });

describe('alert list reply', () => {
  // The stolen flag must be text of digits with an optional sign, so "1.0" is refused. Its null
  // case is caught by CarTheft's own check, as the field table alone would accept null.
  it.each([
    ['a text user_id', violence({ user_id: '17' })],
    ['a numeric id', { violence: [{ id: 17 }] }],
    ['numeric thanks', violence({ thanks: 3 })],
    ['a fractional counter', violence({ no_of_alerts_sent: 1.5 })],
    ['text is_police_notified', violence({ is_police_notified: '1' })],
    ['a numeric is_stolen_report', withCar({ is_stolen_report: 1 })],
    ['an empty is_stolen_report', withCar({ is_stolen_report: '' })],
    ['a non-integer is_stolen_report', withCar({ is_stolen_report: '1.0' })],
    ['a null is_stolen_report', withCar({ is_stolen_report: null })],
    ['text kicked_users', violence({ kicked_users: '4' })],
    ['a list instead of Data', []],
    ['an object instead of a list', { burglary: {} }],
    ['a number as a list element', { suspicious: [1] }],
  ])('fails whole on %s', (_name, data) => {
    expect(() => reply(data)).toThrow();
  });

  it('fails whole on a car theft without is_stolen_report, even after good records', () => {
    const { is_stolen_report: _drop, ...noFlag } = carTheftJson;
    // The first car theft is complete and the second lacks the flag; the error leaves the list
    // decoding, so the good records are not returned either.
    expect(() => reply({ violence: [{ id: '1' }], car_theft: [carTheftJson, noFlag] })).toThrow();
  });

  // The text is compared with zero as a number, so "2" counts as true just like "1".
  it.each([
    ['0', false],
    ['1', true],
    ['2', true],
  ])('reads is_stolen_report %j as %s', (text, value) => {
    expect(reply(withCar({ is_stolen_report: text })).data!.carTheft![0].is_stolen_report).toBe(
      value,
    );
  });

  it('keeps absent lists null, reads the envelope and types each record by its kind', () => {
    const model = reply({ violence: [], anything_else: [{ id: '3' }], burglary: null });
    expect(model.status).toBe('success');
    expect(model.code).toBe(200);
    // A list sent empty stays empty, while a missing or null one is null, so callers have to
    // handle both.
    expect(model.data!.violence).toEqual([]);
    expect(model.data!.carTheft).toBeNull();
    expect(model.data!.burglary).toBeNull();
    expect(model.data!.anythingElse![0].type).toBe('AnythingElse');
    expect(model.data!.anythingElse![0].userId).toBeNull();
    expect(GetAlertListModel.fromJson({ Status: 'success', Code: 200 }).data).toBeNull();
  });

  it('writes a car theft back in key order with the stolen flag last as a boolean', () => {
    const car = reply({ car_theft: [carTheftJson] }).data!.carTheft![0];
    expect(car).toBeInstanceOf(CarTheft);
    expect(car.type).toBe('CarTheft');
    const json = car.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(carTheftJson));
    // All values return as they were read except the flag, which goes in as "1" and comes out as
    // true.
    expect(json).toEqual({ ...carTheftJson, is_stolen_report: true });
    // The written form cannot be read back directly, since fromJson wants the flag as text; it is
    // set to "1" again before the round trip.
    expect(
      CarTheft.fromJson(JSON.parse(JSON.stringify({ ...json, is_stolen_report: '1' }))).toJson(),
    ).toEqual(json);
  });

  // The chat lists are omitted when unset, unlike the other fields. "type" is a plain class
  // property outside the field table, so toJson does not see it.
  it('writes the chat lists only when the record has them, and nulls for missing keys', () => {
    const json = Violence.fromJson({ id: '5', location: '1,2' }).toJson();
    expect(json).not.toHaveProperty('kicked_users');
    expect(json).not.toHaveProperty('blocked_users');
    expect(json).not.toHaveProperty('type');
    expect(json.user_id).toBeNull();
    expect(Object.keys(json).slice(0, 4)).toEqual([
      'id',
      'no_of_people_involved',
      'is_anyone_carrying_weapon',
      'is_anyone_drunk',
    ]);
  });
});

describe('UserLocationModel', () => {
  it('reads the address, and null without Data', () => {
    expect(
      UserLocationModel.fromJson({
        Status: 'success',
        Code: 200,
        Message: 'Address found',
        Data: '12 Whitehall',
      }).data,
    ).toBe('12 Whitehall');
    expect(UserLocationModel.fromJson({ Status: 'success', Code: 200 }).data).toBeNull();
    // Code must be a number here, so the text "200" is refused.
    expect(() => UserLocationModel.fromJson({ Code: '200' })).toThrow();
  });
});
