import { useCallback, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { hideLoader, showLoader } from '../../const/loader';
import { appNavigator } from '../../const/navigator';
import { useVisit } from '../../const/useVisit';
import { isOwn, type MessageEntry } from '../../modules/chat/entries';
import type { ScreenArguments } from '../../modules/chat/ScreenArguments';
import { useAlertChat, type MediaKind } from '../../modules/chat/useAlertChat';
import { pickPhoto, pickWeb, type PhotoSource } from '../../platform/camera';
import { prefs } from '../../platform/prefs';
import { ChatRelay, type ChatRelayClient } from '../../ServerCommunicator/ChatRelay';
import { uploadImage } from '../../utilities/imagePicker';
import { AttachSheets, type AttachStep } from '../../widgets/chat/AttachSheets';
import { ChatComposer } from '../../widgets/chat/ChatComposer';
import { ChatOptions } from '../../widgets/chat/ChatOptions';
import { MessageBubble } from '../../widgets/chat/MessageBubble';
import './AlertChatScreen.css';

const ALERT_CHAT_ROUTE = 'alert_chat_screen' as const;

const SCROLL_MS = 600;

export interface AlertChatScreenProps {
  /** The route's arguments; read from the navigator when not given. */
  args?: ScreenArguments | null;
  relay?: ChatRelayClient;
}

/**
 * The chat route. The router keeps a page once shown, so every visit draws a chat of its own:
 * leaving ends it (and its relay connection), entering again starts it afresh.
 */
export function AlertChatScreen(props: AlertChatScreenProps = {}) {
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
  const [args] = useState<ScreenArguments | null>(() =>
    given !== undefined ? given : (appNavigator.argsOf<ScreenArguments>(ALERT_CHAT_ROUTE) ?? null),
  );
  const [user] = useState(() => ({
    loggedInUser: prefs.username(),
    uId: prefs.uid(),
  }));
  const [relay] = useState<ChatRelayClient>(() => givenRelay ?? new ChatRelay());
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [sheet, setSheet] = useState<AttachStep>(null);
  const [pressed, setPressed] = useState<MessageEntry | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const closeOptions = useCallback(() => setPressed(null), []);

  const scrollToEnd = useCallback(() => {
    const el = content.current;
    if (el && typeof el.scrollToBottom === 'function') void el.scrollToBottom(SCROLL_MS);
  }, []);

  const { entries, sendMessage } = useAlertChat(args, relay, user, scrollToEnd);

  const sendText = async () => {
    if (!args || sending || text.length === 0) return;
    const typed = text;
    setSending(true);
    const ok = await sendMessage('text', typed);
    setSending(false);
    if (!ok) return;
    setText((current) => (current === typed ? '' : current));
    scrollToEnd();
  };

  const attachMedia = async (kind: MediaKind, source: PhotoSource) => {
    setSheet(null);
    const file = kind === 'image' ? await pickPhoto(source, 50) : await pickWeb(source, 'video/*');
    if (!file) return;
    showLoader();
    const url = await uploadImage(file);
    hideLoader();
    if (url) await sendMessage(kind, url);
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
      <IonContent ref={content} className="chat-content">
        <div className="chat-list" data-testid="chat-list">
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
      <ChatComposer
        text={text}
        onText={setText}
        sending={sending}
        onSend={() => void sendText()}
        onAttach={() => args && setSheet('kind')}
      />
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
