/*
 * Covers the choice of first screen, the mapping between route names and paths, and the
 * Navigator's own stack. The Navigator tests use a fake driver that only records calls, so stack
 * changes made by a real router's back button are imitated by calling syncTo.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedPreferences } from '../../platform/preferences';
import { initialRoute, Navigator, routeNameOf, routePath, type RouterDriver } from '../navigator';

describe('initialRoute', () => {
  // Without clearing, a token stored by one row would still be there for the 'absent' case or a
  // later one.
  beforeEach(() => sharedPreferences.clear());

  it.each([
    ['absent', undefined, 'welcome_screen'],
    ['true', true, 'homepage_screen'],
    ['false', false, 'welcome_screen'],
    ['the text "true"', 'true', 'welcome_screen'],
  ])('token %s opens %s', async (_name, value, expected) => {
    if (typeof value === 'boolean') await sharedPreferences.setBool('token', value);
    if (typeof value === 'string') await sharedPreferences.setString('token', value);
    expect(initialRoute()).toBe(expected);
  });
});

describe('route paths', () => {
  it('maps names to paths and back, and knows nothing else', () => {
    expect(routePath('homepage_screen')).toBe('/homepage_screen');
    expect(routePath('/splashScreen')).toBe('/splashScreen');
    expect(routeNameOf('/splashScreen')).toBe('/splashScreen');
    // A trailing slash is dropped before the lookup.
    expect(routeNameOf('/login_screen/')).toBe('login_screen');
    expect(routeNameOf('/nowhere')).toBeUndefined();
  });
});

describe('Navigator', () => {
  let calls: string[];
  let nav: Navigator;
  const driver: RouterDriver = {
    push: (p) => calls.push(`push ${p}`),
    replace: (p) => calls.push(`replace ${p}`),
    resetTo: (p) => calls.push(`root ${p}`),
    back: () => calls.push('back'),
  };

  beforeEach(() => {
    calls = [];
    nav = new Navigator();
    // attach starts the stack with one entry for the home page, so canPop is false until something
    // is pushed.
    nav.attach(driver, 'homepage_screen');
  });

  it('hands a pushed screen its arguments and resolves the pusher with the popped result', async () => {
    const result = nav.pushForResult<string>('alert_chat_screen', { alertId: '5' });
    expect(nav.argsOf('alert_chat_screen')).toEqual({ alertId: '5' });
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(calls).toEqual(['push /alert_chat_screen', 'back']);
    expect(nav.currentName()).toBe('homepage_screen');
  });

  it('resolves undefined when the screen is left by the back button or a reset', async () => {
    const byBack = nav.pushForResult('profile_screen');
    // syncTo finds the home page lower in the stack, removes what lies above it and resolves those
    // entries with undefined.
    nav.syncTo('homepage_screen');
    await expect(byBack).resolves.toBeUndefined();

    const byReset = nav.pushForResult('settings_screen');
    nav.resetTo('welcome_screen');
    await expect(byReset).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
    // With one entry left pop does nothing, so the last recorded call is still the reset.
    nav.pop();
    expect(calls.at(-1)).toBe('root /welcome_screen');
  });

  it('tells a new push of a route from a return to it', () => {
    // Serials here run home 1, this push 2, registration3 3. Returning by syncTo keeps entry 2,
    // while pushing the route again after going home creates 4.
    nav.push('registration2_screen', 'first request');
    const first = nav.entryOf('registration2_screen');
    nav.push('registration3_screen', 'first request');
    nav.syncTo('registration2_screen');
    expect(nav.entryOf('registration2_screen')).toEqual(first);

    nav.syncTo('homepage_screen');
    nav.push('registration2_screen', 'second request');
    const second = nav.entryOf('registration2_screen');
    expect(second?.args).toBe('second request');
    expect(second?.serial).not.toBe(first?.serial);
  });

  it('replaces the top screen and keeps the one below', () => {
    nav.push('login_screen');
    nav.pushReplacement('registration1_screen');
    expect(calls.at(-1)).toBe('replace /registration1_screen');
    // Popping reaches the home page only if the replacement took the place of the login entry
    // instead of being stacked on it.
    nav.pop();
    expect(nav.currentName()).toBe('homepage_screen');
  });

  it('gives the newest back handler the first say', () => {
    const seen: string[] = [];
    // The comma expression records the call, then returns the handler's answer. b is asked first
    // and declines with false, so the request passes on to a, which consumes it.
    const offA = nav.interceptBack(() => (seen.push('a'), true));
    const offB = nav.interceptBack(() => (seen.push('b'), false));
    expect(nav.handleBack()).toBe(true);
    expect(seen).toEqual(['b', 'a']);
    offA();
    offB();
    expect(nav.handleBack()).toBe(false);
  });
});
