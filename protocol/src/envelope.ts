/** Every reply of the web service: "Status", "Code", "Message" and, by script, "Data". */
export interface Envelope<D = unknown> {
  Status: 'success' | 'failure' | string;
  /** A number in most replies, text in the settings-change and profile-update replies. */
  Code: number | string;
  Message: string;
  Data?: D;
  [extra: string]: unknown;
}

/** The reply's "Message" when it is non-empty text; null otherwise. */
export function envelopeMessage(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object') return null;
  const message = (reply as { Message?: unknown }).Message;
  return typeof message === 'string' && message !== '' ? message : null;
}
