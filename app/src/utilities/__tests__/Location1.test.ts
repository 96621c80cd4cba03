/*
 * Tests how Location1 moves from permission check to request to reading, using a fake position
 * service and a platform name passed in by the test. The fake remembers its permission, so an
 * answer given in one call affects the next one. The cases cover reading at once, asking first,
 * the two-call path on iOS and a read that fails.
 */
import type { GeolocationService, LocationPermission } from '../../platform/geolocation';
import { Location1 } from '../Location1';

function fakeGeolocation(state: LocationPermission, answer: LocationPermission) {
  // The functions refer to service itself, so a changed state is seen by the next checkPermission.
  const service = {
    state,
    checkPermission: vi.fn(async () => service.state),
    requestPermission: vi.fn(async () => {
      service.state = answer;
      return answer;
    }),
    getCurrentPosition: vi.fn(async () => ({ latitude: 51.5, longitude: -0.12 })),
  };
  // Checks the fake against the interface but keeps the mock types, which mockRejectedValueOnce
  // needs further down.
  return service satisfies GeolocationService;
}

beforeEach(() => {
  // Silences the messages getLocation writes along the way.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('Location1.getLocation', () => {
  it.each<[string, LocationPermission]>([
    ['granted', 'granted'],
    ['limited', 'grantedLimited'],
  ])('reads one position when the permission is %s', async (_name, state) => {
    const geo = fakeGeolocation(state, 'granted');
    const loc = new Location1(geo, () => 'android');
    expect(await loc.getLocation()).toBe(true);
    expect([loc.latitude, loc.longitude]).toEqual([51.5, -0.12]);
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(geo.requestPermission).not.toHaveBeenCalled();
  });

  // The last column is the expected result: after a refusal, only a granting answer leads on to a
  // read.
  it.each<[string, LocationPermission, LocationPermission, boolean]>([
    ['android', 'denied', 'granted', true],
    ['web', 'deniedForever', 'granted', true],
    ['android', 'denied', 'denied', false],
    ['android', 'deniedForever', 'deniedForever', false],
  ])('on %s from %s, answered %s, yields %s', async (platform, state, answer, result) => {
    const geo = fakeGeolocation(state, answer);
    const loc = new Location1(geo, () => platform);
    expect(await loc.getLocation()).toBe(result);
    expect(geo.requestPermission).toHaveBeenCalledTimes(1);
    // A refusal must leave the position unset, not zero.
    expect(loc.latitude).toBe(result ? 51.5 : undefined);
  });

  it('on iOS yields false after granting and reads on the next call', async () => {
    const geo = fakeGeolocation('denied', 'granted');
    const loc = new Location1(geo, () => 'ios');
    expect(await loc.getLocation()).toBe(false);
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
    expect(loc.latitude).toBeUndefined();
    // The fake now holds granted, so this call skips the request and its iOS exit and goes
    // straight to the read.
    expect(await loc.getLocation()).toBe(true);
    expect(loc.longitude).toBe(-0.12);
  });

  it('lets a failed read reach the caller and keeps the last position', async () => {
    const geo = fakeGeolocation('granted', 'granted');
    const loc = new Location1(geo, () => 'android');
    await loc.getLocation();
    // Applies to one call only, the second read; the first has already stored 51.5.
    geo.getCurrentPosition.mockRejectedValueOnce(new Error('Location services are off'));
    await expect(loc.getLocation()).rejects.toThrow('Location services are off');
    // The fields are assigned after the read succeeds, so a rejection leaves them as they were.
    expect(loc.latitude).toBe(51.5);
  });
});
