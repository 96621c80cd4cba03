/*
 * Pins down which alerts a user sees and in what order, together with the distance and home-point
 * functions taken from the protocol package. The filter cases are table rows: alerts per kind,
 * changes to a default set of options, and the ids expected back. Fixtures build the replies and
 * place alerts at a given distance from home, so the rows can sit right on the limits.
 */
import { readHomePoint, vincentyDistance } from '@zelvane/protocol';
import type { AlertKind } from '../../../DataModels/alerts/AlertRecords';
import type { AlertFilterOptions, AlertKindFlags } from '../alertFilter';
import { alertListEntries, filterAlerts, parseReportedDate } from '../alertFilter';
import type { AlertSeed } from './alertFixtures';
import { allOn, HOME, HOME_TEXT, pointAt, replyOf } from './alertFixtures';

/**
 * Seeds carry the id as a number and the options carry it as text, so the own-alert cases also
 * cover the conversion between the two.
 */
const OWN = 17;
/**
 * The overrides are spread last and so replace a default even with null, which the case without a
 * signed-in user relies on.
 */
const options = (over: Partial<AlertFilterOptions> = {}): AlertFilterOptions => ({
  flags: allOn,
  ownUid: String(OWN),
  homeLocation: HOME_TEXT,
  range: 2000,
  ...over,
});

/**
 * Turns degrees, minutes and seconds south into negative decimal degrees: 37, 57, 3.7203 becomes
 * about -37.951033.
 */
const dms = (d: number, m: number, s: number) => -(d + m / 60 + s / 3600);

describe('vincentyDistance', () => {
  it.each([
    [
      'Flinders Peak to Buninyong',
      { latitude: dms(37, 57, 3.7203), longitude: 144 + 25 / 60 + 29.5244 / 3600 },
      { latitude: dms(37, 39, 10.1561), longitude: 143 + 55 / 60 + 35.3839 / 3600 },
      54972.271,
    ],
    [
      'one degree along the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      111319.491,
    ],
    [
      'one degree along a meridian from the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 1, longitude: 0 },
      110574.389,
    ],
    ['the same point', HOME, HOME, 0],
  ])('%s', (_name, from, to, metres) => {
    // Three digits means a difference below 0.0005 m, so the expected lengths hold to the
    // millimetre.
    expect(vincentyDistance(from, to)).toBeCloseTo(metres, 3);
  });

  // Such a pair has to give null rather than the value of an unfinished iteration, which would
  // look like a real distance.
  it('gives null for nearly antipodal points where the iteration does not converge', () => {
    expect(
      vincentyDistance({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 }),
    ).toBeNull();
  });
});

describe('filterAlerts', () => {
  // Outside both the 2,000 m default range and the 10,000 m stolen-car reach, so only ownership
  // can let an alert through from here.
  const far = '51.95,-0.12'; // about 50 km north
  // In order: the case name, the alerts by kind, the option overrides, and the ids expected in the
  // order the filter returns them.
  type Case = [
    string,
    Partial<Record<AlertKind, AlertSeed[]>>,
    Partial<AlertFilterOptions>,
    string[],
  ];
  // The distance rows sit on the rounding limits, because metres are rounded before they are
  // compared: 10000.4 becomes 10000 and passes the stolen-car reach, 10001 does not; 2000.4
  // becomes 2000 and passes the range, 2000.5 becomes 2001 and fails. In the row of unreadable
  // places, "blanks" passes because each part is trimmed and anything after the second comma is
  // ignored.
  const cases: Case[] = [
    [
      'own alert 50 km away',
      { violence: [{ id: 'own', location: far, userId: OWN }] },
      {},
      ['own'],
    ],
    ["someone else's alert 50 km away", { violence: [{ id: 'v', location: far }] }, {}, []],
    [
      'own alert with no signed-in user',
      { violence: [{ id: 'own', location: far, userId: OWN }] },
      { ownUid: null },
      [],
    ],
    [
      'stolen car reach',
      {
        carTheft: [
          { id: 's9000', location: pointAt(9000), stolen: true },
          { id: 's10000.4', location: pointAt(10000.4), stolen: true },
          { id: 's10001', location: pointAt(10001), stolen: true },
          { id: 'plain9000', location: pointAt(9000), stolen: false },
        ],
      },
      {},
      ['s9000', 's10000.4'],
    ],
    [
      'range compared in whole metres',
      {
        violence: [
          { id: 'd2000', location: pointAt(2000) },
          { id: 'd2000.4', location: pointAt(2000.4) },
          { id: 'd2000.5', location: pointAt(2000.5, true) },
        ],
      },
      {},
      ['d2000', 'd2000.4'],
    ],
    [
      'range 0 keeps own alerts and nearby stolen cars only',
      {
        violence: [
          { id: 'near', location: pointAt(10) },
          { id: 'own', location: far, userId: OWN },
        ],
        carTheft: [{ id: 'stolen', location: pointAt(500), stolen: true }],
      },
      { range: 0 },
      ['own', 'stolen'],
    ],
    [
      'unreadable or out-of-range places are left out, the rest stay',
      {
        suspicious: [
          { id: 'abc', location: 'abc' },
          { id: 'lat95', location: '95,-0.12' },
          { id: 'lng181', location: '51.5,181' },
          { id: 'onePart', location: '51.5' },
          { id: 'empty', location: '' },
          { id: 'blanks', location: ' 51.5001 , -0.12 ,extra' },
        ],
      },
      {},
      ['blanks'],
    ],
    [
      'an alert at the home point',
      { burglary: [{ id: 'here', location: HOME_TEXT }] },
      {},
      ['here'],
    ],
    [
      'kinds in fixed order, missing lists skipped',
      {
        anythingElse: [{ id: 'e', location: HOME_TEXT }],
        suspicious: [{ id: 's', location: HOME_TEXT }],
        violence: [{ id: 'v', location: HOME_TEXT }],
      },
      {},
      ['v', 's', 'e'],
    ],
    [
      'no readable home',
      { violence: [{ id: 'v', location: HOME_TEXT }] },
      { homeLocation: 'nowhere' },
      [],
    ],
  ];

  it.each(cases)('%s', (_name, lists, over, expected) => {
    const passed = filterAlerts(replyOf(lists).data, options(over));
    // Arrays are compared in order, so this checks the sequence of kinds as well as the selection.
    expect(passed.map((p) => p.record.id)).toEqual(expected);
  });

  // All five alerts lie at the home point and pass on distance, so a missing one can only be due
  // to its switch.
  it.each<[keyof AlertKindFlags, string]>([
    ['showViolence', 'v'],
    ['showCarTheft', 'c'],
    ['showSuspicious', 's'],
    ['showBurglary', 'b'],
    ['showAnythingElse', 'e'],
  ])('switching off %s hides only that kind', (flag, hidden) => {
    const reply = replyOf({
      violence: [{ id: 'v', location: HOME_TEXT }],
      carTheft: [{ id: 'c', location: HOME_TEXT }],
      suspicious: [{ id: 's', location: HOME_TEXT }],
      burglary: [{ id: 'b', location: HOME_TEXT }],
      anythingElse: [{ id: 'e', location: HOME_TEXT }],
    });
    const ids = filterAlerts(reply.data, options({ flags: { ...allOn, [flag]: false } })).map(
      (p) => p.record.id,
    );
    expect(ids).toEqual(['v', 'c', 's', 'b', 'e'].filter((id) => id !== hidden));
  });

  it('hands back the parsed point and the rounded distance', () => {
    const [only] = filterAlerts(
      replyOf({ violence: [{ id: 'v', location: pointAt(1234.4) }] }).data,
      options(),
    );
    expect(only.distance).toBe(1234);
    // An exact comparison is possible because an alert's longitude is parsed from the text and
    // handed on without wrapping or other arithmetic.
    expect(only.point.longitude).toBe(-0.12);
    expect(only.kind).toBe('violence');
  });

  // A home outside the usual bounds is brought back in, where an alert's place would be refused.
  // Latitude stops at the pole, so 91 becomes 90; longitude goes round, so 190 becomes 190 - 360 =
  // -170 and -181 becomes 179.
  it.each([
    ['91, 10', 90, 10],
    ['-95,10', -90, 10],
    ['10, 190', 10, -170],
    ['10,-181', 10, 179],
    // 180 and -180 are the same meridian; the reader keeps 180 as written.
    ['10, 180', 10, 180],
  ])('home %s reads as %d,%d', (text, lat, lng) => {
    expect(readHomePoint(text)).toEqual({ latitude: lat, longitude: lng });
  });
});

describe('alertListEntries', () => {
  // The single-digit dates tell a sort by time from a sort by text, which would put "2021-3-9"
  // above "2021-3-10". The burglary alert comes first although its kind is listed after violence,
  // so the sort runs across kinds.
  it('sorts by the reported date, newest first, unreadable dates last', () => {
    const entries = alertListEntries(
      replyOf({
        violence: [
          { id: 'march9', location: HOME_TEXT, date: '2021-3-9 10:00:00' },
          { id: 'bad', location: HOME_TEXT, date: 'yesterday' },
          { id: 'march10', location: HOME_TEXT, date: '2021-3-10 10:00:00' },
        ],
        burglary: [{ id: 'may', location: HOME_TEXT, date: '2024-05-01 09:59:59' }],
      }),
      options(),
    );
    // The test for 'unchanged' narrows the type for map; should that value come back, the
    // expression is false and the comparison fails.
    expect(entries !== 'unchanged' && entries.map((e) => e.record.id)).toEqual([
      'may',
      'march10',
      'march9',
      'bad',
    ]);
  });

  // What decides is whether the reply has data, not its status: an error reply with alerts is
  // listed, while null data gives 'unchanged' instead of an empty list that would wipe the rows.
  it('lists a reply that is not a success but keeps its rows for one without data', () => {
    const failed = replyOf({ violence: [{ id: 'v', location: HOME_TEXT }] }, 'error');
    const listed = alertListEntries(failed, options());
    expect(listed !== 'unchanged' && listed.map((e) => e.record.id)).toEqual(['v']);
    expect(alertListEntries({ data: null }, options())).toBe('unchanged');
  });

  // Months count from 0 in Date.UTC, so 4 is May. 30 February would roll over to 1 March and 24:00
  // to the next day; both have to come back as null, not as the shifted time.
  it.each([
    ['2024-05-01 10:00:00', Date.UTC(2024, 4, 1, 10, 0, 0)],
    ['2024-02-30 10:00:00', null],
    ['2024-05-01 24:00:00', null],
    ['', null],
  ])('reads the date %j', (text, ms) => {
    expect(parseReportedDate(text)).toBe(ms);
  });
});
