/*
 * Checks the web payment sheet against a stubbed fetch, along with the two text helpers beside it.
 * The first test follows the whole path: card fields become a payment method, and its id then
 * confirms the intent named inside the client secret. The others cover declines, a closed form and
 * text that cannot be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { intentIdOf } from '../paymentSheet';
import { createWebPaymentSheet, readExpiry } from '../paymentSheet.web';

afterEach(() => vi.unstubAllGlobals());

function reply(status: number, body: unknown) {
  // A response body can be read only once, so each expected request needs a reply of its own.
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * The form gives its fields as text. The request must carry the month and year as numbers, so '4'
 * is sent as 4.
 */
const card = { number: '4242424242424242', expMonth: '4', expYear: '2030', cvc: '123' };

describe('web payment sheet', () => {
  it('creates the payment method with the publishable key and confirms the intent of the secret', async () => {
    // Replies are handed out in call order: the first answers the creation of the payment method,
    // the second the confirmation.
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(
        reply(200, {
          id: 'pm_9',
          card: {
            brand: 'visa',
            last4: '4242',
            exp_month: 4,
            exp_year: 2030,
            country: 'GB',
            funding: 'credit',
          },
        }),
      )
      .mockResolvedValueOnce(reply(200, { id: 'pi_5', status: 'succeeded' }));
    vi.stubGlobal('fetch', fetchMock);
    const sheet = createWebPaymentSheet('http://p', () => Promise.resolve(card));
    sheet.setOptions({
      publishableKey: 'pk_1',
      merchantIdentifier: 'Zelvane',
      androidPayMode: 'test',
    });

    const method = await sheet.cardForm();
    expect(method).toEqual({
      id: 'pm_9',
      card: {
        brand: 'visa',
        last4: '4242',
        expYear: 2030,
        expMonth: 4,
        country: 'GB',
        funding: 'credit',
      },
    });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://p/v1/payment_methods');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer pk_1');
    expect(JSON.parse(init.body as string).card).toEqual({
      number: '4242424242424242',
      exp_month: 4,
      exp_year: 2030,
      cvc: '123',
    });

    expect(await sheet.confirmPaymentIntent('pm_9', 'pi_5_secret_abc')).toEqual({
      status: 'succeeded',
    });
    // The path takes only the part of the secret before "_secret_", so 'pi_5_secret_abc' gives
    // pi_5, while the body carries the secret whole.
    const [confirmUrl, confirmInit] = fetchMock.mock.calls[1] as [string, RequestInit];
    expect(confirmUrl).toBe('http://p/v1/payment_intents/pi_5/confirm');
    expect(JSON.parse(confirmInit.body as string)).toEqual({
      payment_method: 'pm_9',
      client_secret: 'pi_5_secret_abc',
    });
  });

  it('rejects with the provider text on a decline and with a cancellation when the form closes', async () => {
    vi.stubGlobal(
      'fetch',
      vi
        .fn()
        .mockResolvedValue(
          reply(402, { error: { message: 'Your card was declined.', code: 'card_declined' } }),
        ),
    );
    // A card form that resolves to null means the user closed it; cardForm turns that into a
    // rejection.
    const sheet = createWebPaymentSheet('http://p', () => Promise.resolve(null));
    await expect(sheet.cardForm()).rejects.toThrow('The payment has been canceled');
    await expect(sheet.confirmPaymentIntent('pm_1', 'pi_1_secret_z')).rejects.toThrow(
      'Your card was declined.',
    );
    await expect(sheet.confirmPaymentIntent('pm_1', 'nonsense')).rejects.toThrow();
  });

  // A two-digit year gets the prefix 20 and a leading zero of the month is dropped, so '04/30'
  // reads as month 4 of 2030. Months outside 1 to 12 and text without a slash give null.
  it.each([
    ['04/30', { month: '4', year: '2030' }],
    [' 12 / 2031 ', { month: '12', year: '2031' }],
    ['13/30', null],
    ['0/30', null],
    ['1230', null],
  ])('reads the expiry %j', (text, expected) => {
    expect(readExpiry(text)).toEqual(expected);
  });

  it('takes the intent id from its client secret', () => {
    expect(intentIdOf('pi_3Abc_secret_Xyz')).toBe('pi_3Abc');
    // With nothing before the separator the id is an empty text, not an error.
    expect(intentIdOf('_secret_x')).toBe('');
  });
});
