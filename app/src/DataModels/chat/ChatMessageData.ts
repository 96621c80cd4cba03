import { defineRecord, text } from '../record';

/** One saved message of an alert's chat, as the history gives it: every value text. */
export class ChatMessageData extends defineRecord({
  id: text('id'),
  alertId: text('alert_id'),
  alertTable: text('alert_table'),
  senderId: text('sender_id'),
  username: text('username'),
  timestamp: text('timestamp'),
  message: text('message'),
  messageType: text('message_type'),
}) {}

/**
 * The one shape of a chat message wherever it travels (relay, save). "alert_id" is text, except
 * from the create-alert photo step, which sends the reply's number.
 */
export interface ChatMessageMap {
  alert_id: string | number | null;
  alert_table: string | null;
  sender_id: string | null;
  username: string | null;
  timestamp: string | null;
  message: string | null;
  message_type: string | null;
}

export interface ChatMessageValues {
  alertId: string | number | null;
  alertTable: string | null;
  senderId: string | null;
  username: string | null;
  timestamp: string | null;
  message: string | null;
  messageType: string | null;
}

/** The chat message map with its keys in their fixed order. */
export function chatMessageMap(v: ChatMessageValues): ChatMessageMap {
  return {
    alert_id: v.alertId,
    alert_table: v.alertTable,
    sender_id: v.senderId,
    username: v.username,
    timestamp: v.timestamp,
    message: v.message,
    message_type: v.messageType,
  };
}
