/*
 * Checks how one alert-list reply becomes the home map's markers. The first group calls the
 * builder directly with fixed options, so each case depends on its reply and switches alone. The
 * second goes through the app-wide state and the shared marker list, which outlive a test, and
 * checks that an unusable reply neither replaces the list nor calls its listeners.
 */
import { appState } from '../../../const/AppStateCommon';
import { HomePageScreenState } from '../../../bloc/alerts/homeState';
import { GetAlertListModel } from '../../../DataModels/alerts/GetAlertListModel';
import type { MapMarker } from '../alertMarkers';
import { buildAlertMarkers, markerDetails, updateMarkerDetails } from '../alertMarkers';
import { allOn, HOME, HOME_TEXT, pointAt, replyOf } from './alertFixtures';

/**
 * The fixtures give alerts user 99 unless told otherwise, so with uid 17 none is the user's own
 * and distance decides.
 */
const options = { flags: allOn, ownUid: '17', homeLocation: HOME_TEXT, range: 2000 };
const ids = (result: MapMarker[] | 'unchanged') =>
  result === 'unchanged' ? result : result.map((m) => m.id);

describe('buildAlertMarkers', () => {
  it('puts the passing alerts in filter order and the home marker last', () => {
    const result = buildAlertMarkers(
      replyOf({
        violence: [
          { id: '4', location: pointAt(100) },
          { id: '5', location: 'abc' },
        ],
        suspicious: [{ id: '4', location: HOME_TEXT }],
        carTheft: [{ id: '9', location: pointAt(9000), stolen: true }],
      }),
      options,
    );
    // Kind order wins over the order in the reply, where suspicious comes before carTheft. The
    // stolen car passes at 9000 m despite the 2000 m range because its reach is 10000 m, and "abc"
    // yields no point, so violence-5 is dropped.
    expect(ids(result)).toEqual(['violence-4', 'carTheft-9', 'suspicious-4', 'home']);
    const home = (result as MapMarker[])[3];
    expect(home).toEqual({ id: 'home', position: HOME, kind: 'home', record: null });
  });

  it('keeps ids unique when a reply repeats or lacks an alert id', () => {
    const reply = replyOf({
      burglary: [
        { id: '7', location: HOME_TEXT },
        { id: '7', location: HOME_TEXT },
      ],
    });
    reply.data!.burglary![1].id = null;
    reply.data!.burglary!.push(reply.data!.burglary![0]);
    const result = ids(buildAlertMarkers(reply, options)) as string[];
    expect(new Set(result).size).toBe(result.length);
    // The three records become "burglary-7", "burglary-" for the null id and "burglary-7~2" for
    // the repeat; home makes four.
    expect(result).toHaveLength(4);
  });

  it.each([
    ['no reply', null],
    ['a reply that is not a success', replyOf({ violence: [] }, 'error')],
    ['a reply without data', GetAlertListModel.fromJson({ Status: 'success', Code: 200 })],
  ])('leaves the markers alone for %s', (_name, reply) => {
    expect(buildAlertMarkers(reply, options)).toBe('unchanged');
  });

  it('holds only the home marker with every kind switched off', () => {
    const off = {
      showViolence: false,
      showCarTheft: false,
      showSuspicious: false,
      showBurglary: false,
      showAnythingElse: false,
    };
    // At distance 0 this alert would pass the range, so only its switch can keep it out.
    const reply = replyOf({ violence: [{ id: '1', location: HOME_TEXT }] });
    expect(ids(buildAlertMarkers(reply, { ...options, flags: off }))).toEqual(['home']);
  });
});

describe('markerDetails', () => {
  it('replaces the list from the app-wide state and ignores unusable replies', () => {
    HomePageScreenState.uid = '17';
    HomePageScreenState.getRangeValue = 2000;
    appState.showBurglary = false;
    const seen: number[] = [];
    const unsubscribe = markerDetails.subscribe((list) => seen.push(list.length));
    try {
      updateMarkerDetails(
        replyOf({
          violence: [{ id: '1', location: HOME_TEXT }],
          burglary: [{ id: '2', location: HOME_TEXT }],
        }),
        HOME_TEXT,
      );
      expect(markerDetails.markers.map((m) => m.id)).toEqual(['violence-1', 'home']);
      expect(markerDetails.alertCount).toBe(1);

      updateMarkerDetails(replyOf({ violence: [] }, 'error'), HOME_TEXT);
      updateMarkerDetails(null, HOME_TEXT);
      expect(markerDetails.markers.map((m) => m.id)).toEqual(['violence-1', 'home']);
      // One call with two markers (violence and home) shows that the error and null replies
      // notified nobody.
      expect(seen).toEqual([2]);
    } finally {
      unsubscribe();
      appState.showBurglary = true;
    }
  });
});
