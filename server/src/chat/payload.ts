import { kindByTable, type AlertTable } from '../alerts/kinds.js';
import { MESSAGE_TYPES, type MessageType } from '../messages/store.js';

/**
 * Largest chat message, measured as its JSON text: the "send_message" payload, and the body
 * that "message.php" saves, so that nothing is saved that the relay would then refuse.
 */
export const MAX_PAYLOAD_BYTES = 4096;
export const TOO_LARGE = `The message is too large (at most ${MAX_PAYLOAD_BYTES} bytes)`;
export const MAX_TIMESTAMP_LENGTH = 64;

/** The keys of a chat message, in the app's order. */
export const CHAT_MESSAGE_KEYS = [
  'alert_id',
  'alert_table',
  'sender_id',
  'username',
  'timestamp',
  'message',
  'message_type',
] as const;

export interface AlertRef {
  table: AlertTable;
  id: number;
}

/** A message that passed every shape check; the sender is still the client's claim. */
export interface CheckedMessage {
  alert: AlertRef;
  senderId: string;
  timestamp: string;
  message: string;
  messageType: MessageType;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message });

/** Whether a message map is over the limit; a map that cannot be written as JSON is too. */
export function overPayloadLimit(map: object): boolean {
  let text: string;
  try {
    text = JSON.stringify(map);
  } catch {
    return true;
  }
  return Buffer.byteLength(text, 'utf8') > MAX_PAYLOAD_BYTES;
}

/** The app sends JSON text; other clients may send the object itself. */
function objectOf(payload: unknown): Checked<Record<string, unknown>> {
  let value = payload;
  if (typeof payload === 'string') {
    if (Buffer.byteLength(payload, 'utf8') > MAX_PAYLOAD_BYTES) return refuse(TOO_LARGE);
    try {
      value = JSON.parse(payload);
    } catch {
      return refuse('The message must be a JSON object');
    }
  } else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    if (overPayloadLimit(value)) return refuse(TOO_LARGE);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return refuse('The message must be a JSON object');
  }
  return { ok: true, value: value as Record<string, unknown> };
}

function idText(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^\d{1,15}$/.test(text) ? text : undefined;
}

function alertRefOf(body: Record<string, unknown>): Checked<AlertRef> {
  if (!('alert_id' in body)) return refuse('Missing field "alert_id"');
  if (!('alert_table' in body)) return refuse('Missing field "alert_table"');
  const id = idText(body.alert_id);
  if (id === undefined) return refuse('alert_id must be a number');
  const kind = kindByTable(body.alert_table);
  if (!kind) return refuse('Unknown alert_table');
  return { ok: true, value: { table: kind.table, id: Number(id) } };
}

/** "join" and "leave" name one alert: {"alert_id": text, "alert_table": text}. */
export function checkAlertRef(payload: unknown): Checked<AlertRef> {
  const body = objectOf(payload);
  return body.ok ? alertRefOf(body.value) : body;
}

/** Shape, types, size and message type of a "send_message" payload. */
export function checkMessage(payload: unknown): Checked<CheckedMessage> {
  const parsed = objectOf(payload);
  if (!parsed.ok) return parsed;
  const body = parsed.value;
  for (const key of Object.keys(body)) {
    if (!(CHAT_MESSAGE_KEYS as readonly string[]).includes(key))
      return refuse(`Unknown field "${key}"`);
  }
  for (const key of CHAT_MESSAGE_KEYS) {
    if (!(key in body)) return refuse(`Missing field "${key}"`);
  }
  const alert = alertRefOf(body);
  if (!alert.ok) return alert;
  const senderId = idText(body.sender_id);
  if (senderId === undefined) return refuse('sender_id must be a number');
  for (const key of ['username', 'timestamp', 'message', 'message_type'] as const) {
    if (typeof body[key] !== 'string') return refuse(`Field "${key}" must be text`);
  }
  const { timestamp, message, message_type: type } = body as Record<string, string>;
  if (timestamp.length > MAX_TIMESTAMP_LENGTH) return refuse('timestamp is too long');
  if (message.length === 0) return refuse('message must not be empty');
  if (!(MESSAGE_TYPES as readonly string[]).includes(type)) {
    return refuse('message_type must be one of text, image, video');
  }
  return {
    ok: true,
    value: { alert: alert.value, senderId, timestamp, message, messageType: type as MessageType },
  };
}

/** The relayed copy, keys in the app's order, sender fields as the service knows them. */
export function relayedText(m: CheckedMessage, senderId: number, username: string): string {
  return JSON.stringify({
    alert_id: String(m.alert.id),
    alert_table: m.alert.table,
    sender_id: String(senderId),
    username,
    timestamp: m.timestamp,
    message: m.message,
    message_type: m.messageType,
  });
}
