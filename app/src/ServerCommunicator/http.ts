import { Utils } from '../const/Utils';
import { prefs } from '../platform/prefs';

// The one HTTP exchange of the app with the web service (and the object store). No redirect is
// followed, no retry, no time-out. What counts as a reply, how the body is read and whether a
// failure is shown as a toast are options of the call.

export interface RawReply {
  statusCode: number;
  data: unknown;
}

/** The request could not be made, or (when `serverErrorsFail`) the service answered 5xx. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** The service answered with a status the call does not take as a reply (see `accept`). */
export class StatusError extends Error {
  constructor(readonly statusCode: number) {
    super(`The service answered ${statusCode}`);
    this.name = 'StatusError';
  }
}

/** The body was to be JSON and is not. */
export class DecodeError extends Error {
  constructor(readonly statusCode: number) {
    super('The reply is not JSON');
    this.name = 'DecodeError';
  }
}

export type Method = 'GET' | 'POST' | 'DELETE';

export interface SendOptions {
  /** Sent as JSON text; a FormData goes as a multipart form. */
  body?: unknown;
  /** The statuses taken as a reply: every one (the default), any 2xx, or exactly 200. */
  accept?: 'any' | '2xx' | 200;
  /** A status of 500 or more is a TransportError rather than a reply. */
  serverErrorsFail?: boolean;
  /**
   * "label" (the default): the body is JSON when the reply is labelled application/json, text
   * otherwise. "always": JSON whatever the label, and a DecodeError when it is not.
   */
  decode?: 'label' | 'always';
  /** The request's Content-Type; null sends none (a form sets its own). */
  contentType?: string | null;
  /** Sends the session token; off for requests that leave the service. */
  auth?: boolean;
  /** Shows this toast on any failure and resolves null instead of throwing. */
  toast?: string;
}

const JSON_BODY = 'application/json; charset=utf-8';

/** What the app does when the service no longer knows the session; set once at start. */
let sessionEnded: (() => void) | null = null;

/**
 * Registers the one reaction to a 401 on a request that carried the session token (a reset on
 * another device, a ban, an expired session). The transport knows no screens, so start-up
 * hands it in.
 */
export function onSessionEnded(handler: (() => void) | null): void {
  sessionEnded = handler;
}

function noticeSessionEnd(status: number, sentToken: string | null): void {
  // Only the session that was sent, and only once: the handler clears the stored token, so the
  // other requests still in flight with it change nothing.
  if (status !== 401 || !sentToken || prefs.authToken() !== sentToken) return;
  sessionEnded?.();
}

function headersFor(contentType: string | null, token: string | null): Record<string, string> {
  const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function isJsonLabel(contentType: string | null): boolean {
  if (!contentType) return false;
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

function accepted(status: number, accept: SendOptions['accept']): boolean {
  if (accept === 200) return status === 200;
  if (accept === '2xx') return status >= 200 && status < 300;
  return true;
}

async function readBody(res: Response, decode: SendOptions['decode']): Promise<unknown> {
  let textBody: string;
  try {
    textBody = await res.text();
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error), res.status);
  }
  if (decode === 'always' || isJsonLabel(res.headers.get('content-type'))) {
    try {
      return JSON.parse(textBody) as unknown;
    } catch {
      if (decode === 'always') throw new DecodeError(res.status);
    }
  }
  return textBody;
}

async function exchange(method: Method, url: string, options: SendOptions): Promise<RawReply> {
  const { body, accept = 'any', serverErrorsFail = false, decode = 'label' } = options;
  const { contentType = JSON_BODY, auth = true } = options;
  const token = auth ? prefs.authToken() : null;
  let res: Response;
  try {
    res = await fetch(url, {
      method,
      redirect: 'manual',
      headers: headersFor(contentType, token),
      body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    });
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error));
  }
  noticeSessionEnd(res.status, token);
  const refused =
    serverErrorsFail && res.status >= 500
      ? new TransportError(`Server error ${res.status}`, res.status)
      : !accepted(res.status, accept)
        ? new StatusError(res.status)
        : null;
  if (refused) {
    await res.body?.cancel().catch(() => undefined);
    throw refused;
  }
  // A redirect is not followed; a browser hides it as an opaque reply without a body.
  if (res.type === 'opaqueredirect') return { statusCode: res.status, data: '' };
  return { statusCode: res.status, data: await readBody(res, decode) };
}

/** One exchange; with `toast`, a failure is shown and gives null. */
export function send(
  method: Method,
  url: string,
  options: SendOptions & { toast: string },
): Promise<RawReply | null>;
export function send(method: Method, url: string, options?: SendOptions): Promise<RawReply>;
export async function send(
  method: Method,
  url: string,
  options: SendOptions = {},
): Promise<RawReply | null> {
  if (options.toast === undefined) return exchange(method, url, options);
  try {
    return await exchange(method, url, options);
  } catch {
    Utils.showToast(options.toast);
    return null;
  }
}

/** Percent-encodes a query value. */
export function q(value: string | number): string {
  return encodeURIComponent(String(value));
}
