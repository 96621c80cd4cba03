/*
 * Tests the wording of an alert's age and the shape of one list record, without a database. Both
 * functions can be given the current time, which keeps the expected texts fixed. Key order is
 * checked as well as values, because a record is written to JSON in the order of its keys.
 */
import { describe, expect, it } from 'vitest';
import { ALERT_KINDS } from '@zelvane/protocol';
import { alertRecord } from '../src/alerts/record.js';
import { timePassed } from '../src/alerts/timepassed.js';

describe('timePassed', () => {
  const now = new Date('2025-03-10T12:00:00Z');
  // Ages round down to whole units: 3 days and 1 hour gives "3 days ago", 18 days gives "2 weeks
  // ago" and 99 days gives "3 months ago". A date 30 s ahead still reads "just now", and an
  // unreadable one gives an empty text.
  it.each([
    ['2025-03-10 11:59:30', 'just now'],
    ['2025-03-10 12:00:30', 'just now'],
    ['2025-03-10 11:59:00', '1 minute ago'],
    ['2025-03-10 11:55:00', '5 minutes ago'],
    ['2025-03-10 10:00:00', '2 hours ago'],
    ['2025-03-09 12:00:00', '1 day ago'],
    ['2025-03-07 11:00:00', '3 days ago'],
    ['2025-02-20 12:00:00', '2 weeks ago'],
    ['2024-12-01 12:00:00', '3 months ago'],
    ['2023-03-01 12:00:00', '2 years ago'],
    ['not a date', ''],
  ])('%s -> %s', (reported, words) => {
    expect(timePassed(reported, now)).toBe(words);
  });
});

describe('alertRecord', () => {
  const carTheft = ALERT_KINDS.find((k) => k.listKey === 'car_theft')!;
  // Flags and counters are numbers here, so the tests can see which of them the record turns into
  // text.
  const row = {
    id: 7,
    user_id: 3,
    no_of_people_involved: '1-4',
    is_anyone_carrying_weapon: 'No',
    no_of_targeted_vehicles: 'One',
    no_of_alerts_sent: 2,
    no_of_confirmations: 1,
    thanks: 4,
    reports: 0,
    is_police_notified: null,
    location: '51.5,-0.12',
    address: '1 Strand',
    date_reported: '2025-03-10 11:55:00',
    formatted_address: '1 Strand, London WC2R 0AA',
    notes: '',
    username: 'Ann Lee',
    register_number: 'AB12CDE',
    is_stolen_report: 1,
  };

  it('writes the keys in reply order with their JSON types', () => {
    const record = alertRecord(carTheft, row, [9], [5, 6], new Date('2025-03-10T12:00:00Z'));
    expect(Object.keys(record)).toEqual([
      'id',
      'no_of_people_involved',
      'is_anyone_carrying_weapon',
      'no_of_targeted_vehicles',
      'no_of_alerts_sent',
      'no_of_confirmations',
      'thanks',
      'reports',
      'is_police_notified',
      'location',
      'address',
      'user_id',
      'date_reported',
      'timepassed',
      'formatted_address',
      'notes',
      'username',
      'register_number',
      'kicked_users',
      'blocked_users',
      'is_stolen_report',
    ]);
    // The id, thanks, reports and the stolen flag become text, while no_of_alerts_sent and user_id
    // stay numbers.
    expect(record).toMatchObject({
      id: '7',
      thanks: '4',
      reports: '0',
      no_of_alerts_sent: 2,
      is_police_notified: null,
      user_id: 3,
      timepassed: '5 minutes ago',
      kicked_users: [9],
      blocked_users: [5, 6],
      is_stolen_report: '1',
    });
    // A stored 1 becomes true, whereas the null above stays null and is not turned into false.
    expect(
      alertRecord(carTheft, { ...row, is_police_notified: 1 }, [], []).is_police_notified,
    ).toBe(true);
  });

  it('leaves the car-theft keys out of other kinds', () => {
    const burglary = ALERT_KINDS.find((k) => k.listKey === 'burglary')!;
    // The row still holds both car-theft values, so leaving them out must depend on the kind. The
    // reverse holds too: are_residents_at_home is not in the row, yet its key is written.
    const record = alertRecord(burglary, { ...row, house_no: '12 High Street' }, [], []);
    expect(Object.keys(record).slice(0, 5)).toEqual([
      'id',
      'house_no',
      'no_of_people_involved',
      'are_residents_at_home',
      'have_they_already_gained_access_to_property',
    ]);
    expect(record).not.toHaveProperty('register_number');
    expect(record).not.toHaveProperty('is_stolen_report');
    expect(Object.keys(record).at(-1)).toBe('blocked_users');
  });
});
