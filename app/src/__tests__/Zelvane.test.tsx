/*
 * Renders the app at a given address, with or without a stored sign-in flag, and checks which
 * screen it settles on and that the address is rewritten to match. The flag is stored before the
 * render, and the screen is awaited because it appears asynchronously.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferences } from '../platform/preferences';
import { CreateNewAlertProvider } from '../providers/alerts/CreateNewAlert';
import { Zelvane } from '../Zelvane';

vi.mock('../ServerCommunicator/ServerCommunicator', () => ({
  ServerCommunicator: { login: vi.fn(), logout: vi.fn() },
}));

function start(url: string) {
  window.history.replaceState(null, '', url);
  return render(
    <CreateNewAlertProvider>
      <Zelvane />
    </CreateNewAlertProvider>,
  );
}

describe('Zelvane start', () => {
  beforeEach(() => sharedPreferences.clear());

  it.each([
    [false, '/homepage_screen', 'welcome_screen'],
    [true, '/welcome_screen', 'homepage_screen'],
    [true, '/no/such/page?x=1', 'homepage_screen'],
    [false, '/login_screen', 'welcome_screen'],
  ])('signed in %s, opened at %s: shows %s', async (signedIn, url, expected) => {
    if (signedIn) await sharedPreferences.setBool('token', true);
    const { unmount } = start(url);
    expect(await screen.findByTestId(expected)).toBeInTheDocument();
    expect(window.location.pathname).toBe(`/${expected}`);
    // The query goes along with the path: '/no/such/page?x=1' ends as '/homepage_screen' with an
    // empty search.
    expect(window.location.search).toBe('');
    unmount();
  });
});
