/*
 * Draws the chat page of one alert and turns the user's input into messages. The page component
 * mounts one inner view per visit, and that view fixes its arguments, user and relay at its first
 * render and hands them to useAlertChat, which supplies the entries and the send function. Typed
 * text goes straight to that function, while a picked photo or video is uploaded first and its URL
 * is sent as the message. Three refs shared by the scroll handler, the entry-count effect and both
 * send paths decide whether the list moves to its end.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { hideLoader, showLoader } from '../../const/loader';
import { appNavigator } from '../../const/navigator';
import { useVisit } from '../../const/useVisit';
import { Utils } from '../../const/Utils';
import { isOwn, type MessageEntry } from '../../modules/chat/entries';
import type { ScreenArguments } from '../../modules/chat/ScreenArguments';
import { REMOVED_TEXT, useAlertChat, type MediaKind } from '../../modules/chat/useAlertChat';
import { pickPhoto, pickWeb, type PhotoSource } from '../../platform/camera';
import { prefs } from '../../platform/prefs';
import { ChatRelay, type ChatRelayClient } from '../../ServerCommunicator/ChatRelay';
import { AwsPage } from '../../ServerCommunicator/AwsPage';
import { AttachSheets, type AttachStep } from '../../widgets/chat/AttachSheets';
import { ChatComposer } from '../../widgets/chat/ChatComposer';
import { ChatOptions } from '../../widgets/chat/ChatOptions';
import { MessageBubble } from '../../widgets/chat/MessageBubble';
import './AlertChatScreen.css';

/**
 * One name serves as the page's test id, the component's static id and the key under which the
 * navigator keeps the arguments, so the three have to change together.
 */
const ALERT_CHAT_ROUTE = 'alert_chat_screen' as const;

/**
 * Length of the scroll animation in milliseconds.
 */
const SCROLL_MS = 600;
/** Within this of the end the list counts as followed, and new messages scroll it. */
const FOLLOW_PX = 80;

/** Stores the picked file; null after its reason was shown. */
async function uploaded(kind: MediaKind, file: File): Promise<string | null> {
  // Catching here leaves the caller a single failure value, null, and lets it hide its loader on
  // one path.
  try {
    // The await has to stay: a bare returned promise would reject outside this try and skip the
    // toast.
    return await AwsPage.upload(file);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    Utils.showToast(`${kind === 'image' ? 'Photo' : 'Video'} not sent: ${reason}`);
    return null;
  }
}

export interface AlertChatScreenProps {
  /** The route's arguments; read from the navigator when not given. */
  args?: ScreenArguments | null;
  /**
   * Replaces the view's own ChatRelay. It is read at the view's first render, so a later change of
   * this prop has no effect until the next visit.
   */
  relay?: ChatRelayClient;
}

/**
 * The chat route. The router keeps a page once shown, so every visit draws a chat of its own:
 * leaving ends it (and its relay connection), entering again starts it afresh.
 */
export function AlertChatScreen(props: AlertChatScreenProps = {}) {
  // While this is null the page is empty; a new value changes the key, which makes React discard
  // the old view with its state and mount another.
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
  // An explicit null means a chat without arguments and is kept as it is; only undefined falls
  // back to the navigator. The initializer runs once, so the arguments stay the same while the
  // view lives.
  const [args] = useState<ScreenArguments | null>(() =>
    given !== undefined ? given : (appNavigator.argsOf<ScreenArguments>(ALERT_CHAT_ROUTE) ?? null),
  );
  const [user] = useState(() => ({
    loggedInUser: prefs.username(),
    uId: prefs.uid(),
  }));
  // The function form creates one ChatRelay per view; a plain expression would construct another
  // on each render.
  const [relay] = useState<ChatRelayClient>(() => givenRelay ?? new ChatRelay());
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [sheet, setSheet] = useState<AttachStep>(null);
  // The entry whose bubble was long-pressed; while it is set, and there are arguments, the options
  // are open for that sender.
  const [pressed, setPressed] = useState<MessageEntry | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const closeOptions = useCallback(() => setPressed(null), []);

  const scrollToEnd = useCallback(() => {
    const el = content.current;
    // Skips the call when the element has no such method, as with an ion-content that is not yet
    // defined as a custom element.
    if (el && typeof el.scrollToBottom === 'function') void el.scrollToBottom(SCROLL_MS);
  }, []);

  const { entries, sendMessage, reconnecting, removed } = useAlertChat(args, relay, user);

  // The list follows its end unless the reader has scrolled up; one's own sends always show.
  const following = useRef(true);
  // Set before a send starts and used up by the count effect below. Being a ref, it can change
  // without a redraw.
  const ownSent = useRef(false);
  const lastTop = useRef(0);
  const onScroll = useCallback(async () => {
    const el = await content.current?.getScrollElement?.();
    if (!el) return;
    // Distance from the visible bottom to the end. With a height of 1000, a view of 500 and a top
    // of 500 it is 0, so the list is followed; at a top of 100 it is 400, beyond FOLLOW_PX.
    const fromEnd = el.scrollHeight - el.scrollTop - el.clientHeight;
    // Far from the end, following stops only on an upward move. The animated scroll to the end
    // also raises scroll events from far away, but it moves down and so leaves the flag alone.
    if (fromEnd <= FOLLOW_PX) following.current = true;
    else if (el.scrollTop < lastTop.current) following.current = false;
    lastTop.current = el.scrollTop;
  }, []);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = content.current;
    const items = list.current;
    if (!el || !items) return;
    const listener = () => void onScroll();
    // A photo takes its height once loaded; a followed list keeps its end in view.
    const loaded = () => {
      if (following.current) scrollToEnd();
    };
    el.addEventListener('ionScroll', listener);
    // Load events do not bubble, so the list hears those of its images only in the capture phase,
    // hence the true here and in the removal.
    items.addEventListener('load', loaded, true);
    return () => {
      el.removeEventListener('ionScroll', listener);
      items.removeEventListener('load', loaded, true);
    };
  }, [onScroll, scrollToEnd]);
  const count = entries.length;
  // Runs after the new bubbles are in the DOM, so the scroll reaches the real end. It depends on
  // the count, so a redraw with as many entries as before does not scroll.
  useEffect(() => {
    if (count === 0) return;
    if (!following.current && !ownSent.current) return;
    ownSent.current = false;
    following.current = true;
    scrollToEnd();
  }, [count, scrollToEnd]);

  const sendText = async () => {
    // Blanks count as text, since the length is taken untrimmed.
    if (!args || sending || text.length === 0) return;
    const typed = text;
    setSending(true);
    // Set before the await, because the new entry may be drawn before sendMessage resolves; a
    // failed send takes it back so that someone else's next message does not scroll the list.
    ownSent.current = true;
    const ok = await sendMessage('text', typed);
    setSending(false);
    if (!ok) {
      ownSent.current = false;
      return;
    }
    // Clears the field only if it still holds what was sent, so text changed during the send is
    // kept.
    setText((current) => (current === typed ? '' : current));
  };

  const attachMedia = async (kind: MediaKind, source: PhotoSource) => {
    setSheet(null);
    // Only photos take a quality, here 50. Without a file nothing is uploaded or sent.
    const file = kind === 'image' ? await pickPhoto(source, 50) : await pickWeb(source, 'video/*');
    if (!file) return;
    showLoader();
    const url = await uploaded(kind, file);
    // Reached after a failed upload too, since uploaded returns null instead of throwing.
    hideLoader();
    if (!url) return;
    ownSent.current = true;
    if (!(await sendMessage(kind, url))) ownSent.current = false;
  };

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
      {reconnecting && !removed && (
        <div className="chat-reconnecting" role="status">
          Reconnecting…
        </div>
      )}
      <IonContent ref={content} className="chat-content" scrollEvents>
        <div ref={list} className="chat-list" data-testid="chat-list">
          {entries.map((e) => (
            <MessageBubble
              key={e.key}
              entry={e}
              isMe={isOwn(e.senderId, user.uId)}
              onLongPress={setPressed}
            />
          ))}
        </div>
      </IonContent>
      {removed ? (
        <IonFooter className="chat-footer">
          <p className="chat-removed" role="status">
            {REMOVED_TEXT}
          </p>
        </IonFooter>
      ) : (
        <ChatComposer
          text={text}
          onText={setText}
          sending={sending}
          onSend={() => void sendText()}
          onAttach={() => args && setSheet('kind')}
        />
      )}
      <AttachSheets
        step={sheet}
        onStep={setSheet}
        onChoose={(kind, source) => void attachMedia(kind, source)}
      />
      {pressed && args && (
        <ChatOptions
          args={args}
          uId={user.uId}
          senderId={pressed.senderId}
          own={isOwn(pressed.senderId, user.uId)}
          onDismiss={closeOptions}
        />
      )}
    </>
  );
}
