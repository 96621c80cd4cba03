/*
 * Checks how StripeScreen handles the addresses its web view reports, with the link request, the
 * web view and the code exchange all mocked. The test plays the web view by calling the listener
 * the screen registered.
 */
import { act, render, waitFor } from '@testing-library/react';
import { config } from '../../../config';
import * as WebView from '../../../platform/webView';
import * as Payments from '../../../providers/payments/PaymentApiProvider';
import { StripeScreen } from '../StripeScreen';

const STATE = 'issued-state';

function setUp(status: number) {
  // Does nothing until the screen registers its listener. The returned reach looks the variable up
  // at each call, so it finds the listener set later.
  let reached: (url: string) => void = () => undefined;
  const close = vi.fn();
  vi.spyOn(Payments, 'getConnectLink').mockResolvedValue({ url: 'about:blank', state: STATE });
  vi.spyOn(WebView, 'openWebView').mockImplementation(() => ({
    onUrlChange: (listener) => {
      reached = listener;
      return () => undefined;
    },
    close,
  }));
  const exchange = vi
    .spyOn(Payments.Stores.prototype, 'stripeConnectAuthorize')
    .mockResolvedValue(status);
  const onClose = vi.fn();
  render(<StripeScreen onClose={onClose} />);
  return { reach: (url: string) => act(() => reached(url)), exchange, onClose, close };
}

const returnPage = (query: string) => `${config.BASE_URL}/payments/connect/return?${query}`;

afterEach(() => vi.restoreAllMocks());

describe('StripeScreen', () => {
  it.each([
    [200, true],
    [500, false],
  ])('exchanges one code once; a %i closes with result %s', async (status, result) => {
    const view = setUp(status);
    // The link arrives asynchronously; before this point no listener exists.
    await waitFor(() => expect(WebView.openWebView).toHaveBeenCalled());
    // A code on another path is ignored, and so is one on the return page with the wrong state.
    view.reach(`${config.BASE_URL}/standin/payments/express/oauth/authorize?code=x`);
    view.reach(returnPage(`code=ac_1&state=wrong`));
    expect(view.exchange).not.toHaveBeenCalled();

    view.reach(returnPage(`code=ac_1&state=${STATE}`));
    // Arrives while the first exchange is under way and must not start another.
    view.reach(returnPage(`code=ac_2&state=${STATE}`));
    await waitFor(() => expect(view.onClose).toHaveBeenCalledWith({ result }));
    expect(view.exchange).toHaveBeenCalledTimes(1);
    expect(view.exchange).toHaveBeenCalledWith('ac_1', STATE);
    expect(view.close).toHaveBeenCalled();
  });
});
