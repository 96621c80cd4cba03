import { useCallback, useEffect, useRef, useState } from 'react';
import { Utils } from '../../const/Utils';
import { chatMessageMap } from '../../DataModels/chat/ChatMessageData';
import { getMessageListApiProvider } from '../../providers/chat/GetMessageListApiProvider';
import { saveAndRelay, type ChatRelayClient } from '../../ServerCommunicator/ChatRelay';

/** Shown, in place of the input, once the service no longer lets this user write here. */
export const REMOVED_TEXT = 'You were removed from this chat';
/** The relay's refusal of a user it no longer admits to the room. */
const NOT_ALLOWED = 'Not allowed';
import {
  entry,
  historyEntries,
  liveEntry,
  notesEntry,
  unsaved,
  type MessageEntry,
} from './entries';
import type { ScreenArguments } from './ScreenArguments';

export type MediaKind = 'image' | 'video';

interface ChatState {
  notes: MessageEntry | null;
  /** null while the saved history is on its way. */
  history: MessageEntry[] | null;
  /** Live and own messages, in arrival order. */
  rest: MessageEntry[];
}

const shownEntries = (s: ChatState): MessageEntry[] => [
  ...(s.notes ? [s.notes] : []),
  ...(s.history ?? []),
  ...s.rest,
];

export interface ChatUser {
  loggedInUser: string | null;
  uId: string | null;
}

/**
 * One alert's chat while it is shown: the notes, the saved history read once the relay has
 * joined the alert's room, and what arrives live or is sent meanwhile. Leaving closes the relay.
 */
export function useAlertChat(
  args: ScreenArguments | null,
  relay: ChatRelayClient,
  { loggedInUser, uId }: ChatUser,
) {
  const [chat, setChat] = useState<ChatState>(() => ({
    notes: args ? notesEntry(args) : null,
    history: null,
    rest: [],
  }));
  const [reconnecting, setReconnecting] = useState(false);
  const [removed, setRemoved] = useState(false);
  const open = useRef(true);

  const add = useCallback((e: MessageEntry) => {
    if (open.current) setChat((s) => ({ ...s, rest: [...s.rest, e] }));
  }, []);

  useEffect(() => {
    open.current = true;
    if (!args) return;
    let active = true;
    const readHistory = async (again: boolean) => {
      const reply = await getMessageListApiProvider.getMessageListApi(args.alertId, args.tableName);
      if (!active) return;
      if (!reply && again) return;
      const history = reply ? historyEntries(reply.data ?? [], args) : [];
      setChat((s) =>
        s.history === null || again ? { ...s, history, rest: unsaved(s.rest, history) } : s,
      );
    };
    const joined = relay.open(
      { alert_id: args.alertId, alert_table: args.tableName },
      {
        onMessage: (payload) => {
          if (!active) return;
          const e = liveEntry(payload, args);
          if (e) add(e);
        },
        onRefused: (message) => {
          if (!active) return;
          if (message === NOT_ALLOWED) setRemoved(true);
          else Utils.showToast(message);
        },
        onReconnecting: (lost) => {
          if (active) setReconnecting(lost);
        },
        // What was said while the connection was down reached only the saved history.
        onRejoined: () => void readHistory(true),
      },
    );
    // The history is read once this chat is in its room, so nothing sent in between is missed.
    void joined.then(() => (active ? readHistory(false) : undefined));
    return () => {
      active = false;
      open.current = false;
      relay.close();
    };
  }, [args, relay, add]);

  /** Saves the message first; only a saved message goes on the relay and shows as one's own. */
  const sendMessage = async (messageType: 'text' | MediaKind, message: string) => {
    if (!args) return false;
    const map = chatMessageMap({
      alertId: args.alertId,
      alertTable: args.tableName,
      senderId: uId,
      username: loggedInUser,
      timestamp: Utils.readTimestamp(),
      message,
      messageType,
    });
    const outcome = await saveAndRelay(relay, map);
    if (outcome === 'removed') setRemoved(true);
    if (outcome !== 'sent') return false;
    add(
      entry({
        messageType,
        username: loggedInUser,
        message,
        timestamp: map.timestamp,
        senderId: uId,
      }),
    );
    return true;
  };

  return { entries: shownEntries(chat), sendMessage, reconnecting, removed };
}
