import { CHAT_MESSAGE_KEYS } from '@zelvane/protocol';
import type { ChatMessageData } from '../../DataModels/chat/ChatMessageData';
import type { ScreenArguments } from './ScreenArguments';

/** One message shown in an alert's chat. */
export interface MessageEntry {
  key: number;
  /** "text", "image", anything else is drawn as a video. */
  messageType: string | null;
  username: string | null;
  message: string | null;
  timestamp: string | null;
  /** Text as messages carry it; the raiser's integer id on the notes entry. */
  senderId: string | number | null;
}

export type EntryValues = Omit<MessageEntry, 'key'>;

let nextKey = 0;
export function entry(values: EntryValues): MessageEntry {
  return { key: ++nextKey, ...values };
}

/** Whether the entry is the signed-in user's own: by sender id, never by name. */
export function isOwn(senderId: string | number | null, uId: string | null): boolean {
  return uId !== null && uId !== '' && senderId !== null && String(senderId).trim() === uId.trim();
}

function asInteger(id: unknown): number | null {
  if (typeof id === 'number') return Number.isInteger(id) ? id : null;
  return typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : null;
}

/** The alert's "blocked_users" (ids the viewer blocked) holds this sender. */
function isBlocked(alertData: Record<string, unknown>, senderId: unknown): boolean {
  const blocked = alertData.blocked_users;
  const id = asInteger(senderId);
  return Array.isArray(blocked) && id !== null && blocked.some((b) => asInteger(b) === id);
}

/** The alert's notes as the raiser's first message, stamped with the alert's age. */
export function notesEntry(args: ScreenArguments): MessageEntry | null {
  if (args.notes === null || args.notes === '') return null;
  const { username, user_id: userId } = args.alertData;
  return entry({
    messageType: 'text',
    username: typeof username === 'string' ? username : null,
    message: args.notes,
    timestamp: args.timepassed,
    senderId: typeof userId === 'number' || typeof userId === 'string' ? userId : null,
  });
}

export function historyEntries(
  records: readonly ChatMessageData[],
  args: ScreenArguments,
): MessageEntry[] {
  return records
    .filter((r) => !isBlocked(args.alertData, r.senderId))
    .map((r) =>
      entry({
        messageType: r.messageType,
        username: r.username,
        message: r.message,
        timestamp: r.timestamp,
        senderId: r.senderId,
      }),
    );
}

/**
 * A relayed message for this chat, or null: not a JSON object of texts, another alert's, or
 * from a sender the user blocked.
 */
export function liveEntry(payload: unknown, args: ScreenArguments): MessageEntry | null {
  let value: unknown = payload;
  if (typeof payload === 'string') {
    try {
      value = JSON.parse(payload);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  for (const key of CHAT_MESSAGE_KEYS) {
    const v = map[key];
    if (v !== undefined && v !== null && typeof v !== 'string') return null;
  }
  const text = (key: (typeof CHAT_MESSAGE_KEYS)[number]) =>
    (map[key] as string | undefined) ?? null;
  if (text('alert_id') !== args.alertId || text('alert_table') !== args.tableName) return null;
  if (isBlocked(args.alertData, text('sender_id'))) return null;
  return entry({
    messageType: text('message_type'),
    username: text('username'),
    message: text('message'),
    timestamp: text('timestamp'),
    senderId: text('sender_id'),
  });
}

const sameMessage = (e: EntryValues) =>
  JSON.stringify([String(e.senderId), e.messageType, e.message, e.timestamp]);

/**
 * The messages shown while the history was on its way (live or own) that it does not hold:
 * those saved before it was read are in it already, once each.
 */
export function unsaved(early: MessageEntry[], history: MessageEntry[]): MessageEntry[] {
  const unmatched = new Map<string, number>();
  for (const h of history) unmatched.set(sameMessage(h), (unmatched.get(sameMessage(h)) ?? 0) + 1);
  return early.filter((e) => {
    const n = unmatched.get(sameMessage(e)) ?? 0;
    if (n === 0) return true;
    unmatched.set(sameMessage(e), n - 1);
    return false;
  });
}
