/*
 * Checks how the stored home location and alert range are read back, including absent values and
 * unusual formats.
 */
import { sharedPreferences } from '../../../platform/preferences';
import { prefs } from '../../../platform/prefs';
import { storedAlertRange } from '../homeState';

describe('stored home and range', () => {
  // Removes both keys so that the defaults test finds nothing stored.
  afterEach(async () => {
    await sharedPreferences.remove('homeLetLong');
    await sharedPreferences.remove('showLampInRang');
  });

  // Encoded text is decoded with its spaces kept, and '51.5' gives null because it parses as a
  // number, not text.
  it.each([
    ['JSON-encoded text', JSON.stringify('51.5, -0.12 '), '51.5, -0.12 '],
    ['plain text', '51.5,-0.12', '51.5,-0.12'],
    ['a JSON number', '51.5', null],
  ])('reads the home location from %s', async (_name, stored, expected) => {
    await sharedPreferences.setString('homeLetLong', stored);
    expect(prefs.homeLocation()).toBe(expected);
  });

  it('gives no home when none is stored, 2000 m when no range is, and keeps a stored 0', async () => {
    expect(prefs.homeLocation()).toBeNull();
    expect(storedAlertRange()).toBe(2000);
    await sharedPreferences.setDouble('showLampInRang', 0);
    expect(storedAlertRange()).toBe(0);
  });
});
