/*
 * Checks that constructing AppStateCommon again hands back the exported appState, and that its
 * five alert switches start true.
 */
import { AppStateCommon, appState } from '../AppStateCommon';

it('is one object, with every alert kind shown at start', () => {
  expect(new AppStateCommon()).toBe(appState);
  expect([
    appState.showViolence,
    appState.showCarTheft,
    appState.showSuspicious,
    appState.showBurglary,
    appState.showAnythingElse,
  ]).toEqual([true, true, true, true, true]);
});
