/*
 * Drives the embedded web view by sending window messages by hand and collecting the addresses it
 * reports. A message counts only if it comes from the view's own frame and has the expected type,
 * and closing the view ends the reporting.
 */
import { openWebView, WEB_VIEW_ADDRESS } from '../webView';

function post(source: Window | null, data: unknown) {
  // The source is set explicitly because a hand-made event has none by default, and it is what
  // tells the frame's messages from another window's.
  window.dispatchEvent(new MessageEvent('message', { data, source }));
}

describe('openWebView', () => {
  it('reports the addresses its own page posts, once each, until closed', () => {
    const host = document.createElement('div');
    // An iframe gets its contentWindow only inside a document, so the host is attached before the
    // view opens.
    document.body.appendChild(host);
    const view = openWebView('about:blank', host, 'Sign-up');
    const frame = host.querySelector('iframe')!;
    const seen: string[] = [];
    view.onUrlChange((url) => seen.push(url));

    post(frame.contentWindow, { type: WEB_VIEW_ADDRESS, url: 'https://a.test/return?code=1' });
    // The same address again: it must not be reported twice.
    post(frame.contentWindow, { type: WEB_VIEW_ADDRESS, url: 'https://a.test/return?code=1' });
    // Another window's message, or another kind of message, is no address of the view.
    post(window, { type: WEB_VIEW_ADDRESS, url: 'https://evil.test/?code=2' });
    post(frame.contentWindow, { type: 'other', url: 'https://a.test/?code=3' });
    expect(seen).toEqual(['https://a.test/return?code=1']);

    view.close();
    expect(host.querySelector('iframe')).toBeNull();
    post(frame.contentWindow, { type: WEB_VIEW_ADDRESS, url: 'https://a.test/later' });
    expect(seen).toHaveLength(1);
  });
});
