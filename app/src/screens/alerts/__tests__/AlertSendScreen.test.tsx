/*
 * Checks the two phases of `AlertSendScreen` and each of its ways home. Replies are pushed
 * straight into the create-alert subject, the list fetch is stubbed, and the navigator is replaced
 * by spies over a plain array so that the pops can be counted by what is left. The subject is
 * shared by the tests, so each one emits its own value before it renders.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAlertBloc } from '../../../bloc/alerts/CreateAlertBloc';
import { getAlertListBloc } from '../../../bloc/alerts/GetAlertListBloc';
import { homeState } from '../../../bloc/alerts/homeState';
import { appNavigator, type RouteName } from '../../../const/navigator';
import { CreateAlertModel } from '../../../DataModels/alerts/CreateAlertModel';
import { sharedPreferences } from '../../../platform/preferences';
import { AlertSendScreen } from '../AlertSendScreen';

// Vitest hoists this above the imports, so the screen loads with the stub. It plays nothing but
// still resolves to an object with `destroy`, the handle a player is expected to return.
vi.mock('../../../widgets/alerts/animationPlayer', () => ({
  playAnimation: async () => ({ destroy() {} }),
}));

const stored = CreateAlertModel.fromJson({ Status: 'success', Code: 200, alert_id: 9 });

/** A navigator stack of route names, top last. */
function fakeStack(names: RouteName[]) {
  // Copied so that pops leave the caller's array alone. All the spies read this one array, which
  // lets the loop in `backToHome` see each pop and stop.
  const stack = [...names];
  vi.spyOn(appNavigator, 'currentName').mockImplementation(() => stack[stack.length - 1]);
  vi.spyOn(appNavigator, 'canPop').mockImplementation(() => stack.length > 1);
  const pop = vi.spyOn(appNavigator, 'pop').mockImplementation(() => void stack.pop());
  // Only records the call; the stack itself stays as it was.
  const resetTo = vi.spyOn(appNavigator, 'resetTo').mockImplementation(() => {});
  return { stack, pop, resetTo };
}

describe('AlertSendScreen', () => {
  beforeEach(async () => {
    await sharedPreferences.clear();
    await sharedPreferences.setString('uid', '17');
    // Stubbed anew for each test, since the spies are restored after every one.
    vi.spyOn(getAlertListBloc(), 'getAlertListSink').mockResolvedValue(undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    [null, 5, 'Just One Moment VazozAzuviri...', null],
    [stored, 5, 'Alerting Nearby ZudazEvidarur...', '5'],
    [stored, null, 'Alerting Nearby ZudazEvidarur...', '0'],
  ])('after the reply %o with %s stored it shows %s', async (reply, total, title, count) => {
    // A null total leaves the key unset after the clear, which covers the fallback from a missing
    // count to '0'.
    if (total !== null) await sharedPreferences.setInt('totalAlertShow', total);
    // Emitted before the render, so the case also depends on the stream handing its latest value
    // to a late subscriber.
    act(() => createAlertBloc().subject.next(reply));
    render(<AlertSendScreen />);
    expect(screen.getByText('Sending Alert...')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // An absent element gives undefined, which `?? null` turns into the null that the first row
    // expects.
    expect(screen.queryByTestId('alerted-count')?.textContent ?? null).toBe(count);
    expect(screen.queryByText('Are you in immediate danger?') !== null).toBe(count !== null);
  });

  // The second value tells whether the exit raises the recount flag: "Yes" and Home do, "No" and a
  // tap on the animation do not.
  it.each([
    ['No', false],
    ['Cloud to buildings', false],
    ['Yes', true],
    ['Home', true],
  ])('"%s" fetches the alerts and ends on the home page', async (name, recount) => {
    // Lowered first, so a true at the end can only come from the button pressed.
    homeState.isOneTimeDataShow = false;
    act(() => createAlertBloc().subject.next(stored));
    // Two pops are needed here, past the send screen and the profile, and `resetTo` must stay
    // unused.
    const nav = fakeStack(['homepage_screen', 'profile_screen', 'alert_send_screen']);
    render(<AlertSendScreen />);
    const ui = userEvent.setup();
    await ui.click(
      name === 'Home' ? screen.getByLabelText(name) : screen.getByRole('button', { name }),
    );
    expect(getAlertListBloc().getAlertListSink).toHaveBeenCalledWith('17');
    expect(nav.stack).toEqual(['homepage_screen']);
    expect(nav.resetTo).not.toHaveBeenCalled();
    expect(homeState.isOneTimeDataShow).toBe(recount);
  });

  it('opens a home page when none lies beneath', async () => {
    // The null reply puts the screen in its first phase, where the animation to tap is named
    // 'Phone to cloud'. With one entry in the stack nothing can be popped, which leaves only the
    // reset.
    act(() => createAlertBloc().subject.next(null));
    const nav = fakeStack(['alert_send_screen']);
    render(<AlertSendScreen />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Phone to cloud' }));
    expect(nav.resetTo).toHaveBeenCalledWith('homepage_screen');
  });
});
