/*
 * Checks what the menu's entries do and in which order. The service and the share sheet are
 * replaced by mocks and the navigator's methods by spies, while the preference store and the
 * session code run for real. The order is proved by recording it during the click: the first test
 * reads the token from inside the logout mock, the second collects the steps in a list.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePageScreenState } from '../../bloc/alerts/homeState';
import { appNavigator } from '../../const/navigator';
import { sharedPreferences } from '../../platform/preferences';
import { share } from '../../platform/share';
import { ServerCommunicator } from '../../ServerCommunicator/ServerCommunicator';
import { DrawerMenu } from '../DrawerMenu';

// Vitest hoists this above the imports, so DrawerMenu already receives the mock when it loads.
vi.mock('../../ServerCommunicator/ServerCommunicator', () => ({
  ServerCommunicator: { login: vi.fn(), logout: vi.fn() },
}));
vi.mock('../../platform/share', () => ({ share: vi.fn() }));

describe('DrawerMenu', () => {
  beforeEach(async () => {
    await sharedPreferences.clear();
    // The reset drops an implementation set by another test; the resolved promise then stands in
    // for a service that answers at once.
    vi.mocked(ServerCommunicator.logout).mockReset().mockResolvedValue(undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('log out tells the service while the token is still stored, then clears the store and the app state', async () => {
    HomePageScreenState.uid = '17';
    await sharedPreferences.setBool('token', true);
    await sharedPreferences.setString('auth_token', 'cd'.repeat(32));
    await sharedPreferences.setString('fcmToken', 'push-1');
    let tokenWhenTold: string | null = null;
    vi.mocked(ServerCommunicator.logout).mockImplementation(async () => {
      // Read during the call, because after the click the store is cleared and could no longer
      // show which step came first.
      tokenWhenTold = sharedPreferences.getString('auth_token');
    });
    // Stubbed because no router is attached here to carry out the navigation.
    const resetTo = vi.spyOn(appNavigator, 'resetTo').mockImplementation(() => undefined);

    render(<DrawerMenu open onClose={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));

    expect(tokenWhenTold).toBe('cd'.repeat(32));
    expect(resetTo).toHaveBeenCalledWith('welcome_screen');
    for (const key of ['token', 'auth_token', 'fcmToken']) {
      expect(sharedPreferences.containsKey(key)).toBe(false);
    }
    // Goes further than the three keys above: no other entry may be left behind either.
    expect(localStorage.length).toBe(0);
    expect(HomePageScreenState.uid).toBeNull();
  });

  it('closes before pushing an entry, and shares the invitation without closing', async () => {
    const push = vi.spyOn(appNavigator, 'push').mockImplementation(() => undefined);
    const steps: string[] = [];
    push.mockImplementation((name) => void steps.push(`push ${name}`));
    render(<DrawerMenu open onClose={() => steps.push('close')} />);

    // The onClose given here only records and leaves open true, so the menu stays rendered for the
    // next clicks.
    await userEvent.click(screen.getByRole('button', { name: 'Garage' }));
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    // shareInvitation returns at once and calls share from a promise callback, so the call has to
    // be waited for.
    await vi.waitFor(() => expect(share).toHaveBeenCalled());

    // Garage gives the first 'close' and the push, Home the second 'close'; Share adds nothing to
    // the list.
    expect(steps).toEqual(['close', 'push garage_screen', 'close']);
    expect(vi.mocked(share).mock.calls[0][0]).toEqual({
      text: expect.stringMatching(
        /^I just signed up to get local crime reports, you should too! https:\/\//,
      ),
      subject: 'I thought this app would interest you',
    });
  });
});
