/*
 * Draws the chat of one alert and keeps it current while the page is being visited. On opening,
 * the view joins the alert's relay room, then loads the saved messages and merges them with what
 * came in live meanwhile. Sending runs through the REST client first, then the relay, then the
 * local list. A photo or video is uploaded beforehand and travels as a message whose text is its
 * URL. All chat state lives in the inner view, which the outer page remounts for each visit.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowForwardCircle, attach, camera, image, images, videocam } from 'ionicons/icons';
import { hideLoader, showLoader } from '../const/loader';
import { appNavigator } from '../const/navigator';
import { useVisit } from '../const/useVisit';
import { Utils } from '../const/Utils';
import { chatMessageMap } from '../DataModels/ChatMessageData';
import type { ScreenArguments } from '../modules/ScreenArguments';
import { pickPhoto, pickWeb, type PhotoSource } from '../platform/camera';
import { sharedPreferences } from '../platform/preferences';
import { getMessageListApiProvider } from '../providers/GetMessageListApiProvider';
import { ChatRelay, type ChatRelayClient } from '../ServerCommunicator/ChatRelay';
import { ServerCommunicator, type RawReply } from '../ServerCommunicator/ServerCommunicator';
import { uploadImage } from '../utilities/imagePicker';
import { ChatOptions } from '../widgets/chat/ChatOptions';
import { ChatSheet, type SheetChoice } from '../widgets/chat/ChatSheet';
import {
  entry,
  historyEntries,
  isOwn,
  liveEntry,
  notesEntry,
  unsaved,
  type MessageEntry,
} from '../widgets/chat/entries';
import { MessageBubble } from '../widgets/chat/MessageBubble';
import './AlertChatScreen.css';

export const ALERT_CHAT_ROUTE = 'alert_chat_screen' as const;

type MediaKind = 'image' | 'video';

const KIND_CHOICES: readonly SheetChoice<MediaKind>[] = [
  { value: 'image', label: 'Image', icon: image },
  { value: 'video', label: 'Video', icon: videocam },
];
const SOURCE_CHOICES: readonly SheetChoice<PhotoSource>[] = [
  { value: 'camera', label: 'Camera', icon: camera },
  { value: 'gallery', label: 'Gallery', icon: images },
];

/**
 * The list is kept in three parts because they arrive at different times but are drawn in a fixed
 * order.
 */
interface ChatState {
  notes: MessageEntry | null;
  /** null while the saved history is on its way. */
  history: MessageEntry[] | null;
  /** Live and own messages, in arrival order. */
  rest: MessageEntry[];
}

/**
 * Live messages show below the notes even while the history is loading; once loaded, the history
 * slips in between the two.
 */
const shownEntries = (s: ChatState): MessageEntry[] => [
  ...(s.notes ? [s.notes] : []),
  ...(s.history ?? []),
  ...s.rest,
];

/**
 * Status code 200 is not enough: the body must also say 'success'. A null body gives undefined
 * here and so counts as not saved.
 */
function saved(reply: RawReply): boolean {
  return reply.statusCode === 200 && (reply.data as { Status?: unknown })?.Status === 'success';
}

/**
 * A body with Message 'Chat closed' gives "Message not sent: Chat closed"; a missing, empty or
 * non-text Message gives the short form.
 */
function notSent(reply: RawReply): string {
  const message = (reply.data as { Message?: unknown } | null)?.Message;
  return typeof message === 'string' && message !== ''
    ? `Message not sent: ${message}`
    : 'Message not sent';
}

const SCROLL_MS = 600;

export interface AlertChatScreenProps {
  /** The route's arguments; read from the navigator when not given. */
  args?: ScreenArguments | null;
  /**
   * A new ChatRelay is made when this is left out. The view closes the relay on leaving in both
   * cases, so a caller should not count on it staying open.
   */
  relay?: ChatRelayClient;
}

/**
 * The chat route. The router keeps a page once shown, so every visit draws a chat of its own:
 * leaving ends it (and its relay connection), entering again starts it afresh.
 */
export function AlertChatScreen(props: AlertChatScreenProps = {}) {
  // The visit serves as the key, so a new one discards the old view and runs all its state
  // initialisers again. While it is null, the page stays empty.
  const visit = useVisit();
  return (
    <IonPage data-testid={ALERT_CHAT_ROUTE}>
      {visit !== null && <ChatView key={visit} {...props} />}
    </IonPage>
  );
}
AlertChatScreen.id = ALERT_CHAT_ROUTE;

/** One alert's chat: its notes, its saved history, and what arrives live while it is open. */
function ChatView({ args: given, relay: givenRelay }: AlertChatScreenProps) {
  // Read once per mount, so a later navigation cannot swap the alert under an open chat. An
  // explicit null counts as given; only undefined falls back to the navigator.
  const [args] = useState<ScreenArguments | null>(() =>
    given !== undefined ? given : (appNavigator.argsOf<ScreenArguments>(ALERT_CHAT_ROUTE) ?? null),
  );
  // Also fixed for the visit: the same uid signs outgoing messages and decides which bubbles are
  // one's own.
  const [{ loggedInUser, uId }] = useState(() => ({
    loggedInUser: sharedPreferences.getString('username'),
    uId: sharedPreferences.getString('uid'),
  }));
  // The initialiser form keeps a new relay from being built on each render.
  const [relay] = useState<ChatRelayClient>(() => givenRelay ?? new ChatRelay());
  const [chat, setChat] = useState<ChatState>(() => ({
    notes: args ? notesEntry(args) : null,
    history: null,
    rest: [],
  }));
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Steps through the attachment choice: null is closed, 'kind' asks for image or video, and
  // 'image' or 'video' remembers that answer while asking for the source.
  const [sheet, setSheet] = useState<null | 'kind' | MediaKind>(null);
  const [pressed, setPressed] = useState<MessageEntry | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const closeSheet = useCallback(() => setSheet(null), []);
  const closeOptions = useCallback(() => setPressed(null), []);
  // Lets work that finishes late see whether the view is still there. It is a ref because a
  // callback would otherwise keep the value from the render that made it.
  const open = useRef(true);

  // The method is checked first, since the element lacks it until its web component is defined.
  const scrollToEnd = useCallback(() => {
    const el = content.current;
    if (el && typeof el.scrollToBottom === 'function') void el.scrollToBottom(SCROLL_MS);
  }, []);

  // The update builds on the latest state, so two messages arriving before a render are both kept.
  const add = useCallback((e: MessageEntry) => {
    if (open.current) setChat((s) => ({ ...s, rest: [...s.rest, e] }));
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run this effect more than once
    // on the same view.
    open.current = true;
    if (!args) return;
    // Belongs to this run of the effect alone. The shared open flag may be true again after a
    // rerun, but callbacks of the earlier run still see false here and stop.
    let active = true;
    const joined = relay.open(
      { alert_id: args.alertId, alert_table: args.tableName },
      {
        onMessage: (payload) => {
          if (!active) return;
          const e = liveEntry(payload, args);
          if (e) add(e);
          scrollToEnd();
        },
        onRefused: (message) => {
          if (active) Utils.showToast(message);
        },
      },
    );
    // The history is read once this chat is in its room, so nothing sent in between is missed.
    void joined.then(async () => {
      if (!active) return;
      const reply = await getMessageListApiProvider.getMessageListApi(args.alertId, args.tableName);
      // Checked again because the user may have left while the history was loading.
      if (!active) return;
      // A failed load counts as an empty history, which ends the waiting state and leaves the live
      // messages in place.
      const history = reply ? historyEntries(reply.data ?? [], args) : [];
      // The history is filled in once only. The live list is passed through unsaved because a
      // message that came in during the load can also be in the saved history.
      setChat((s) => (s.history === null ? { ...s, history, rest: unsaved(s.rest, history) } : s));
    });
    return () => {
      active = false;
      open.current = false;
      relay.close();
    };
  }, [args, relay, add, scrollToEnd]);

  /** Saves the message first; only a saved message goes on the relay and shows as one's own. */
  const sendMessage = async (messageType: 'text' | MediaKind, message: string) => {
    if (!args) return false;
    // Built once, so the saved message, the relayed one and the local bubble share one timestamp.
    const map = chatMessageMap({
      alertId: args.alertId,
      alertTable: args.tableName,
      senderId: uId,
      username: loggedInUser,
      timestamp: Utils.readTimestamp(),
      message,
      messageType,
    });
    // A copy is sent, so fields set on the argument do not reach the map that goes on the relay
    // afterwards.
    const reply = await ServerCommunicator.sendMessage({ ...map });
    // Without a reply the REST client has shown its own toast.
    if (!reply) return false;
    if (!saved(reply)) {
      Utils.showToast(notSent(reply));
      return false;
    }
    relay.send(map);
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

  const sendText = async () => {
    // The sending check stops a second tap from posting the same draft twice.
    if (!args || sending || text.length === 0) return;
    const typed = text;
    setSending(true);
    const ok = await sendMessage('text', typed);
    setSending(false);
    if (!ok) return;
    // Clears the box only if it still holds what was sent. If 'hi' was sent and the box now reads
    // 'hi there', the longer text stays.
    setText((current) => (current === typed ? '' : current));
    scrollToEnd();
  };

  const attachMedia = async (kind: MediaKind, source: PhotoSource) => {
    setSheet(null);
    const file = kind === 'image' ? await pickPhoto(source, 50) : await pickWeb(source, 'video/*');
    // Without a file the attachment ends here, before the loader appears.
    if (!file) return;
    showLoader();
    const url = await uploadImage(file);
    hideLoader();
    // Only a finished upload becomes a message; the draft in the text box is not touched.
    if (url) await sendMessage(kind, url);
  };

  // Counts typed line breaks, not wrapped lines: three lines give 3 rows, and six are held at 4.
  const lines = Math.min(4, Math.max(1, text.split('\n').length));

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle className="gruppo chat-app-title">Chat</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="chat-content">
        <div className="chat-list" data-testid="chat-list">
          {shownEntries(chat).map((e) => (
            <MessageBubble
              key={e.key}
              entry={e}
              isMe={isOwn(e.senderId, uId)}
              onLongPress={setPressed}
            />
          ))}
        </div>
      </IonContent>
      <IonFooter className="chat-footer">
        <div className="chat-input-row">
          <div className="chat-field">
            <textarea
              className="chat-textarea"
              placeholder="Type your message here"
              aria-label="Message"
              rows={lines}
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
            <button
              type="button"
              className="chat-attach"
              aria-label="Attach"
              onClick={() => args && setSheet('kind')}
            >
              <IonIcon icon={attach} aria-hidden="true" />
            </button>
          </div>
          <button
            type="button"
            className="chat-send"
            aria-label="Send"
            disabled={sending}
            onClick={() => void sendText()}
          >
            <IonIcon icon={arrowForwardCircle} aria-hidden="true" />
          </button>
        </div>
      </IonFooter>
      {sheet === 'kind' && (
        <ChatSheet
          label="Attach"
          choices={KIND_CHOICES}
          onChoose={(kind) => setSheet(kind)}
          onDismiss={closeSheet}
        />
      )}
      {(sheet === 'image' || sheet === 'video') && (
        <ChatSheet
          label="Source"
          choices={SOURCE_CHOICES}
          onChoose={(source) => void attachMedia(sheet, source)}
          onDismiss={closeSheet}
        />
      )}
      {pressed && args && (
        <ChatOptions
          args={args}
          uId={uId}
          senderId={pressed.senderId}
          own={isOwn(pressed.senderId, uId)}
          onDismiss={closeOptions}
        />
      )}
    </>
  );
}
