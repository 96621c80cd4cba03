/*
 * Tests the settings page against mocked server calls, a stubbed profile repository and the real
 * preference storage. It covers how the profile sets the switches and map flags, how the alert
 * range is read, stored and posted, what accepted and refused switch changes do, and how the sound
 * title is refreshed. Storage, mocks and the toast listener are set up again for each test because
 * they are shared across the file.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { profileDataBloc } from '../../../../bloc/account/ProfileDataBloc';
import { appState } from '../../../../const/AppStateCommon';
import { appNavigator } from '../../../../const/navigator';
import { onToast } from '../../../../const/Utils';
import { AlertViolenceModelResponse } from '../../../../DataModels/account/AlertViolenceModelResponse';
import { ConfirmResponse } from '../../../../DataModels/ConfirmResponse';
import { ProfileModel } from '../../../../DataModels/account/ProfileModel';
import { sharedPreferences } from '../../../../platform/preferences';
import { ServerCommunicator } from '../../../../ServerCommunicator/ServerCommunicator';
import { SettingsScreen } from '../SettingsScreen';

vi.mock('../../../../ServerCommunicator/ServerCommunicator', () => ({
  ServerCommunicator: { postAlertProximityDistanceApi: vi.fn(), postUserChangeAlertApi: vi.fn() },
}));

const postRange = vi.mocked(ServerCommunicator.postAlertProximityDistanceApi);
const postSwitch = vi.mocked(ServerCommunicator.postUserChangeAlertApi);

/**
 * Burglary is the only switch off, so tests can tell profile values from a screen that simply
 * turns everything on.
 */
const switches = {
  send_alert_for_violence: '1',
  send_alert_for_car_theft: '1',
  send_alert_for_suspicious: '1',
  send_alert_for_burglary: '0',
  send_alert_for_anything_else: '1',
};

/**
 * Wraps the given settings in a profile for user 17, adding a proximity of 2000 that a caller may
 * override.
 */
const profile = (settings: Record<string, string>) =>
  ProfileModel.fromJson({
    Status: 'success',
    Code: 200,
    Message: 'Profile',
    Data: [{ user_id: '17', settings: { alert_proximity: '2000', ...settings } }],
  });

describe('SettingsScreen', () => {
  let fetches: ReturnType<typeof vi.spyOn>;
  let toasts: string[];
  let off: () => void;

  beforeEach(async () => {
    // Clearing comes first so no range or sound survives from an earlier test; the uid is stored
    // afterwards because the screen reads it while mounting.
    await sharedPreferences.clear();
    await sharedPreferences.setString('uid', '17');
    postRange.mockReset();
    postSwitch.mockReset();
    // The stub sits on the shared bloc's repository, so its call count shows how often the profile
    // was fetched.
    fetches = vi
      .spyOn(profileDataBloc().repository, 'onUserProfile')
      .mockResolvedValue(profile(switches));
    toasts = [];
    off = onToast((t) => toasts.push(t.text));
    // Starts opposite to the profile's '0', so the switch to false in the first test proves that
    // the profile was applied.
    appState.showBurglary = true;
  });
  afterEach(() => {
    off();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sets the switches and the map flags from the profile', async () => {
    render(<SettingsScreen />);
    expect(await screen.findByRole('switch', { name: 'Burglary' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Violence/Assault' })).toBeChecked();
    // The flags are set by an effect after the tab has drawn the profile.
    await waitFor(() => expect(appState.showBurglary).toBe(false));
    expect(appState.showViolence).toBe(true);
    expect(screen.getByTestId('sound-title')).toHaveTextContent('No Sound');
  });

  // Covers the difference between no range and a stored 0: null falls back to 2000, while 0 stays
  // 0.
  it.each([
    ['no stored range', null, '2000 Metres'],
    ['a stored 0', 0, '0 Metres'],
    ['a stored 1000', 1000, '1000 Metres'],
  ])('%s reads %j', async (_n, stored, shown) => {
    if (stored !== null) await sharedPreferences.setDouble('showLampInRang', stored);
    render(<SettingsScreen />);
    expect(await screen.findByTestId('range-title')).toHaveTextContent(shown);
  });

  it('a release stores the range and posts it a second later as decimal text', async () => {
    postRange.mockResolvedValue(new ConfirmResponse({ status: 'success', code: 200 }));
    render(<SettingsScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Edit Alert Proximity' }));
    // Fake timers start only now because findBy queries and userEvent wait on timers and would
    // stall. From here on the test uses fireEvent, which is synchronous.
    vi.useFakeTimers();
    const slider = screen.getByRole('slider', { name: 'Alert Proximity' });
    // One slider step is a ninth of 2000, or 222.22 metres. The title shows it rounded to 222,
    // while storage and the posted text keep the full fraction.
    fireEvent.change(slider, { target: { value: '1' } });
    expect(screen.getByTestId('range-title')).toHaveTextContent('222 Metres');
    fireEvent.pointerUp(slider);
    expect(sharedPreferences.getDouble('showLampInRang')).toBeCloseTo(2000 / 9, 12);
    // The release stores the range at once, but the post waits for the one-second delay.
    expect(postRange).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(postRange).toHaveBeenCalledWith('17', '222.22222222222223');

    postRange.mockResolvedValue(
      new ConfirmResponse({ status: 'failure', code: 400, message: 'No' }),
    );
    // Going back to 0 checks the text form: the server gets '0.0', not '0'.
    fireEvent.change(slider, { target: { value: '0' } });
    fireEvent.pointerUp(slider);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(postRange).toHaveBeenLastCalledWith('17', '0.0');
    expect(toasts).toEqual(['No']);
    // A refused post shows its message but leaves the stored range as the user set it.
    expect(sharedPreferences.getDouble('showLampInRang')).toBe(0);
  });

  // The mount accounts for one profile fetch. An accepted change triggers a second; a refused one
  // shows its message and leaves the count at 1.
  it.each([
    ['accepted', { status: 'success', code: '200' }, 2, []],
    ['refused', { status: 'failure', code: '400', message: 'Not allowed' }, 1, ['Not allowed']],
  ])('a switch change %s', async (_n, answer, expectedFetches, expectedToasts) => {
    postSwitch.mockResolvedValue(new AlertViolenceModelResponse(answer));
    render(<SettingsScreen />);
    await userEvent.click(await screen.findByRole('switch', { name: 'Burglary' }));
    // The profile has burglary off, so the click asks for '1', and only the changed key is sent.
    expect(postSwitch).toHaveBeenCalledWith('17', { settings: { send_alert_for_burglary: '1' } });
    await vi.waitFor(() => expect(fetches).toHaveBeenCalledTimes(expectedFetches));
    expect(toasts).toEqual(expectedToasts);
  });

  it('the sound tile shows what the sound screen stored once it closes', async () => {
    // Keeps the promise's resolver so the test decides when the sound screen closes.
    let close: () => void = () => undefined;
    vi.spyOn(appNavigator, 'pushForResult').mockImplementation(
      () => new Promise((resolve) => (close = () => resolve(undefined))),
    );
    render(<SettingsScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Edit Alert Sound' }));
    await sharedPreferences.setString('sound', 'Siren');
    // Storage already holds 'Siren', yet the title must not change before the other screen has
    // closed.
    expect(screen.getByTestId('sound-title')).toHaveTextContent('No Sound');
    await act(async () => close());
    expect(screen.getByTestId('sound-title')).toHaveTextContent('Siren');
  });
});
