import { sharedPreferences } from '../platform/preferences';

// One HTTP exchange with the web service. No redirects are followed, no retry, no time-out.
// A body is decoded as JSON only when the reply is labelled application/json; otherwise the
// caller sees text.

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

export type Method = 'GET' | 'POST' | 'DELETE';

export interface SendOptions {
  body?: unknown;
  /** A status of 500 or more counts as a failure instead of a reply. */
  serverErrorsFail?: boolean;
}

export function authHeaders(): Record<string, string> {
  const token = sharedPreferences.getString('auth_token');
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function isJsonLabel(contentType: string | null): boolean {
  if (!contentType) return false;
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

export async function readReply(res: Response): Promise<RawReply> {
  // A redirect is not followed; a browser hides it as an opaque reply without a body.
  if (res.type === 'opaqueredirect') return { statusCode: res.status, data: '' };
  const textBody = await res.text();
  let data: unknown = textBody;
  if (isJsonLabel(res.headers.get('content-type'))) {
    try {
      data = JSON.parse(textBody);
    } catch {
      data = textBody;
    }
  }
  return { statusCode: res.status, data };
}

export async function send(
  method: Method,
  url: string,
  options: SendOptions = {},
): Promise<RawReply> {
  const { body, serverErrorsFail = true } = options;
  let res: Response;
  try {
    res = await fetch(url, {
      method,
      redirect: 'manual',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...authHeaders() },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error));
  }
  if (serverErrorsFail && res.status >= 500) {
    await res.body?.cancel().catch(() => undefined);
    throw new TransportError(`Server error ${res.status}`, res.status);
  }
  try {
    return await readReply(res);
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error), res.status);
  }
}

/** Percent-encodes a query value. */
export function q(value: string | number): string {
  return encodeURIComponent(String(value));
}
