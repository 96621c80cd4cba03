/*
 * Collects a card in a dialog built from plain DOM elements, trades it with the payment provider
 * for a payment method, and confirms payment intents. Both requests go through one helper that
 * turns a refusal into an Error, and replies are read as unknown JSON, field by field. The
 * publishable key lives in the closure of the created sheet, so setOptions has to run before the
 * card form or a confirmation is used.
 */
import type {
  PaymentIntentResult,
  PaymentMethod,
  PaymentSheet,
  PaymentSheetOptions,
} from './paymentSheet';
import { intentIdOf } from './paymentSheet';

// The browser's card form: our own dialog, whose card goes straight to the provider with the
// publishable key (the card number never passes through the web service), as the provider's
// own browser library does.

type Json = Record<string, unknown>;

function textOr(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
function numberOr(value: unknown): number | null {
  // No conversion is done: the text "2030" gives null, not 2030.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The provider's error text of a refused request. */
function refusal(json: Json, status: number): Error {
  const error = json.error as Json | undefined;
  const message = textOr(error?.message);
  return new Error(message ?? `The payment provider answered ${status}`);
}

/**
 * Resolves with the decoded body of a successful reply. A failed connection rejects with fetch's
 * own error.
 */
async function post(url: string, key: string, body: Json): Promise<Json> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  let json: Json = {};
  try {
    json = (await res.json()) as Json;
  } catch {
    // A body that is not JSON is a refusal like any other.
  }
  // Checked only after the body is read, because the provider's message is in the body. A
  // successful reply that is not JSON comes back as {}, and the callers then reject it for its
  // missing id or status.
  if (!res.ok) throw refusal(json, res.status);
  return json;
}

export function paymentMethodOf(json: Json): PaymentMethod {
  const id = textOr(json.id);
  if (!id) throw new Error('The payment provider gave no payment method');
  // A reply without a card still gives a payment method, with every card field null.
  const card = (json.card ?? {}) as Json;
  return {
    id,
    card: {
      brand: textOr(card.brand),
      last4: textOr(card.last4),
      expYear: numberOr(card.exp_year),
      expMonth: numberOr(card.exp_month),
      country: textOr(card.country),
      funding: textOr(card.funding),
    },
  };
}

/**
 * The entry as text: the number without spaces or dashes, the month without a leading zero, the
 * year in four digits.
 */
export interface CardEntry {
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
}

/** "MM / YY" or "MM/YYYY" as month and four-digit year; null when it is not one. */
export function readExpiry(text: string): { month: string; year: string } | null {
  // One or two digits, a slash, then exactly two or four digits, with spaces allowed around each
  // part; a three-digit year gives null.
  const m = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(text);
  if (!m) return null;
  const month = Number(m[1]);
  if (month < 1 || month > 12) return null;
  // "04 / 27" becomes month "4" and year "2027".
  return { month: String(month), year: m[2].length === 2 ? `20${m[2]}` : m[2] };
}

function field(label: string, name: string, placeholder: string): HTMLLabelElement {
  const wrap = document.createElement('label');
  wrap.style.cssText = 'display:flex;flex-direction:column';
  // Set before the input is appended, since assigning textContent replaces all children and would
  // remove it.
  wrap.textContent = label;
  const input = document.createElement('input');
  // The submit handler finds the input by this name.
  input.name = name;
  input.placeholder = placeholder;
  input.autocomplete = 'off';
  input.inputMode = 'numeric';
  input.setAttribute('aria-label', label);
  wrap.appendChild(input);
  return wrap;
}

/** Shows the card dialog; resolves with the entry, or null when the user cancels. */
function askForCard(): Promise<CardEntry | null> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'card-form-backdrop';
    // Styled here: the layer draws its own dialog over whatever screen asked for it.
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:30000;background:rgba(0,0,0,.5);display:flex;' +
      'align-items:center;justify-content:center';
    const form = document.createElement('form');
    form.className = 'card-form';
    form.style.cssText =
      'background:#fff;color:#000;padding:16px;border-radius:8px;display:flex;' +
      'flex-direction:column;gap:8px;min-width:280px';
    form.setAttribute('role', 'dialog');
    form.setAttribute('aria-label', 'Card details');
    const title = document.createElement('h2');
    title.textContent = 'Card details';
    const error = document.createElement('p');
    error.className = 'card-form-error';
    error.style.cssText = 'color:#c62828;min-height:1em;margin:0';
    error.setAttribute('role', 'alert');
    const cancel = document.createElement('button');
    // A button in a form submits by default, so Cancel needs its type set.
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    const done = document.createElement('button');
    done.type = 'submit';
    done.textContent = 'Done';
    form.append(
      title,
      field('Card number', 'number', '4242 4242 4242 4242'),
      field('Expiry', 'expiry', 'MM / YY'),
      field('CVC', 'cvc', '123'),
      error,
      cancel,
      done,
    );
    backdrop.appendChild(form);
    document.body.appendChild(backdrop);

    // The one way out of the dialog: it takes the elements off the page and settles the promise.
    const finish = (entry: CardEntry | null) => {
      backdrop.remove();
      resolve(entry);
    };
    cancel.addEventListener('click', () => finish(null));
    // Key presses bubble up from the inputs, so Escape cancels from any of the fields.
    form.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') finish(null);
    });
    form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and load a new page.
      e.preventDefault();
      const value = (name: string) =>
        (form.elements.namedItem(name) as HTMLInputElement).value.trim();
      // "4242 4242-4242 4242" becomes sixteen plain digits before the length check.
      const number = value('number').replace(/[\s-]/g, '');
      const expiry = readExpiry(value('expiry'));
      // A failed check returns without calling finish, so the dialog stays open with its message
      // and the user can correct the entry. The number is checked first, so one message shows at a
      // time.
      if (!/^\d{12,19}$/.test(number)) {
        error.textContent = 'Your card number is incomplete.';
        return;
      }
      if (!expiry) {
        error.textContent = "Your card's expiration date is incomplete.";
        return;
      }
      finish({ number, expMonth: expiry.month, expYear: expiry.year, cvc: value('cvc') });
    });
    // Focus takes effect only once the dialog is in the document, hence last.
    (form.elements.namedItem('number') as HTMLInputElement).focus();
  });
}

/**
 * The ask parameter lets a caller supply the card entry without the dialog.
 */
export function createWebPaymentSheet(
  apiBase: string,
  ask: () => Promise<CardEntry | null> = askForCard,
): PaymentSheet {
  let key = '';
  return {
    setOptions(options: PaymentSheetOptions) {
      key = options.publishableKey;
    },
    async cardForm() {
      const entry = await ask();
      // The dialog reports a cancel as null, but PaymentSheet promises a rejection, so it is
      // turned into an Error here.
      if (!entry) throw new Error('The payment has been canceled');
      const json = await post(`${apiBase}/v1/payment_methods`, key, {
        type: 'card',
        card: {
          number: entry.number,
          exp_month: Number(entry.expMonth),
          exp_year: Number(entry.expYear),
          cvc: entry.cvc,
        },
      });
      return paymentMethodOf(json);
    },
    async confirmPaymentIntent(paymentMethodId: string, clientSecret: string) {
      // For "pi_1_secret_x" the id is "pi_1". A secret without that marker, or with nothing before
      // it, gives an empty id and is refused before any request is made.
      const id = intentIdOf(clientSecret);
      if (!id) throw new Error('The payment could not be started');
      const json = await post(
        `${apiBase}/v1/payment_intents/${encodeURIComponent(id)}/confirm`,
        key,
        { payment_method: paymentMethodId, client_secret: clientSecret },
      );
      const status = textOr(json.status);
      // An empty status counts as missing too, so callers get a non-empty text.
      if (!status) throw new Error('The payment provider gave no status');
      return { status } satisfies PaymentIntentResult;
    },
  };
}
