import { z } from 'zod';
import { ALERT_TABLES, type AlertTable } from './alertKinds.js';
import { rowIdOf } from './ids.js';
import { hasNul, NUL_REFUSED } from './text.js';

/**
 * Largest chat message, measured as its JSON text: the "send_message" payload, and the body
 * that "message.php" saves, so that nothing is saved that the relay would then refuse.
 */
export const MAX_MESSAGE_BYTES = 4096;
export const TOO_LARGE = `The message is too large (at most ${MAX_MESSAGE_BYTES} bytes)`;
export const MAX_TIMESTAMP_LENGTH = 64;

export const MESSAGE_TYPES = ['text', 'image', 'video'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

/** The keys of a chat message, in the order the app writes them. */
export const CHAT_MESSAGE_KEYS = [
  'alert_id',
  'alert_table',
  'sender_id',
  'username',
  'timestamp',
  'message',
  'message_type',
] as const;

const encoder = new TextEncoder();
export const byteLength = (text: string): number => encoder.encode(text).length;

/** Whether a message map is over the limit; a map that cannot be written as JSON is too. */
export function overMessageLimit(map: object): boolean {
  let text: string;
  try {
    text = JSON.stringify(map);
  } catch {
    return true;
  }
  return byteLength(text) > MAX_MESSAGE_BYTES;
}

const missing = (key: string) => `Missing field "${key}"`;

/** An id as decimal text or a JSON number, read as a row id. */
const idField = (key: string) =>
  z.unknown().transform((value, ctx) => {
    const id = value === undefined ? undefined : rowIdOf(value);
    if (id === undefined) {
      ctx.addIssue({
        code: 'custom',
        message: value === undefined ? missing(key) : `${key} must be a number`,
      });
      return z.NEVER;
    }
    return id;
  });

const tableField = (key: string) =>
  z.unknown().transform((value, ctx) => {
    if (!(ALERT_TABLES as readonly unknown[]).includes(value)) {
      ctx.addIssue({
        code: 'custom',
        message: value === undefined ? missing(key) : `Unknown ${key}`,
      });
      return z.NEVER;
    }
    return value as AlertTable;
  });

const textField = (key: string) =>
  z.string({
    error: (issue) => (issue.input === undefined ? missing(key) : `Field "${key}" must be text`),
  });

/** "join" and "leave" name one alert: {"alert_id": text, "alert_table": text}. */
export const alertRefSchema = z.looseObject({
  alert_id: idField('alert_id'),
  alert_table: tableField('alert_table'),
});

/** The chat message as "send_message" and "message.php" carry it. */
export const chatMessageSchema = z.strictObject(
  {
    alert_id: idField('alert_id'),
    alert_table: tableField('alert_table'),
    sender_id: idField('sender_id'),
    username: textField('username'),
    timestamp: textField('timestamp').max(MAX_TIMESTAMP_LENGTH, 'timestamp is too long'),
    message: textField('message').min(1, 'message must not be empty'),
    message_type: z.enum(MESSAGE_TYPES, {
      error: (issue) =>
        issue.input === undefined
          ? missing('message_type')
          : typeof issue.input === 'string'
            ? 'message_type must be one of text, image, video'
            : 'Field "message_type" must be text',
    }),
  },
  {
    error: (issue) =>
      issue.code === 'unrecognized_keys'
        ? `Unknown field "${issue.keys[0]}"`
        : 'The message must be a JSON object',
  },
);

export type AlertRef = z.output<typeof alertRefSchema>;
export type ChatMessage = z.output<typeof chatMessageSchema>;
/** The message as it travels: every value text but the alert id, which may be a number. */
export type ChatMessageMap = z.input<typeof chatMessageSchema>;

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const NOT_AN_OBJECT = 'The message must be a JSON object';

/** The app sends JSON text; other clients may send the object itself. */
function objectOf(payload: unknown): Checked<Record<string, unknown>> {
  let value = payload;
  if (typeof payload === 'string') {
    if (byteLength(payload) > MAX_MESSAGE_BYTES) return { ok: false, message: TOO_LARGE };
    try {
      value = JSON.parse(payload);
    } catch {
      return { ok: false, message: NOT_AN_OBJECT };
    }
  } else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    if (overMessageLimit(value)) return { ok: false, message: TOO_LARGE };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, message: NOT_AN_OBJECT };
  }
  if (hasNul(value)) return { ok: false, message: NUL_REFUSED };
  return { ok: true, value: value as Record<string, unknown> };
}

/** The first refusal in the order a reader fixes things: strange keys, missing ones, values. */
function firstMessage(error: z.ZodError): string {
  const rank = (issue: z.core.$ZodIssue) =>
    issue.code === 'unrecognized_keys' ? 0 : issue.message.startsWith('Missing field') ? 1 : 2;
  const issues = [...error.issues].sort((a, b) => rank(a) - rank(b));
  return issues[0]?.message ?? NOT_AN_OBJECT;
}

function check<S extends z.ZodType>(schema: S, payload: unknown): Checked<z.output<S>> {
  const body = objectOf(payload);
  if (!body.ok) return body;
  const parsed = schema.safeParse(body.value);
  return parsed.success
    ? { ok: true, value: parsed.data }
    : { ok: false, message: firstMessage(parsed.error) };
}

/** Shape, types, size and message type of a chat message. */
export function checkChatMessage(payload: unknown): Checked<ChatMessage> {
  return check(chatMessageSchema, payload);
}

export function checkAlertRef(payload: unknown): Checked<AlertRef> {
  return check(alertRefSchema, payload);
}

/** The relayed copy: keys in the app's order, sender fields as the service knows them. */
export function relayedMessageText(m: ChatMessage, senderId: number, username: string): string {
  return JSON.stringify({
    alert_id: String(m.alert_id),
    alert_table: m.alert_table,
    sender_id: String(senderId),
    username,
    timestamp: m.timestamp,
    message: m.message,
    message_type: m.message_type,
  });
}
