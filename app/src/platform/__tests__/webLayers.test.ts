/*
 * Covers two browser fallbacks: sharing without a share sheet, and notifying without permission.
 * The share tests plant fake share and clipboard properties on navigator, which are removed after
 * each test so that one case can't decide the path of the next. The notification test listens
 * through onBanner instead of looking at a drawn banner.
 */
import { onBanner, webLocalNotifications } from '../localNotifications';
import { share } from '../share';

describe('share in a browser', () => {
  afterEach(() => {
    // Deleting works because the tests define these properties as configurable.
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it('uses the share sheet where there is one, and a closed sheet is not a failure', async () => {
    const sheet = vi.fn(async () => {
      // Browsers reject with AbortError when the user dismisses the sheet, so share must resolve
      // here and show no toast.
      throw new DOMException('closed', 'AbortError');
    });
    Object.defineProperty(navigator, 'share', { value: sheet, configurable: true });
    const toast = vi.fn();
    await share({ text: 'Join me', subject: 'Hi' }, toast);
    expect(sheet).toHaveBeenCalledWith({ text: 'Join me', title: 'Hi' });
    expect(toast).not.toHaveBeenCalled();
  });

  it('copies the text with a toast where there is none', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const toast = vi.fn();
    await share({ text: 'Join me' }, toast);
    expect(writeText).toHaveBeenCalledWith('Join me');
    expect(toast).toHaveBeenCalledWith('Copied to clipboard');
  });
});

describe('web local notifications', () => {
  it('shows an in-app banner when notifications are not granted', async () => {
    const seen: unknown[] = [];
    const stop = onBanner((n) => seen.push(n));
    await webLocalNotifications.show({ id: 0, title: 'New alert', body: 'Near you' });
    stop();
    // Shown after the listener was removed, so "Second" must not reach the list.
    await webLocalNotifications.show({ id: 0, title: 'Second', body: '' });
    expect(seen).toEqual([{ id: 0, title: 'New alert', body: 'Near you' }]);
  });
});
