/*
 * Renders a chat message as a bubble, choosing text, image or video content by the message type.
 * Images track their own loading state, and long-press handlers on the outer element cover the
 * name, the content and the time alike.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import type { MessageEntry } from '../../modules/chat/entries';
import { useLongPress } from './useLongPress';
import { VideoPlayerRemote } from './VideoPlayerRemote';
import './chat.css';

/** Shown for an image message that carries no address. */
const IMAGE_PLACEHOLDER_URL: string =
  import.meta.env.VITE_CHAT_IMAGE_PLACEHOLDER || `${import.meta.env.BASE_URL}images/pin.png`;

function ChatImage({ url }: { url: string }) {
  // Starts as loading, and the image's own load or error event moves it on. The img element has to
  // be rendered while loading, since those events come from it; a failure swaps it for the icon.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div
      className={`chat-media-box${state === 'loading' ? ' loading' : ''}`}
      data-testid="chat-image"
    >
      {state === 'failed' ? (
        <IonIcon icon={alertCircleOutline} className="chat-media-error" aria-label="Image failed" />
      ) : (
        <img
          className="chat-image"
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <span className="chat-media-progress" role="progressbar" />}
    </div>
  );
}

export interface MessageBubbleProps {
  entry: MessageEntry;
  isMe: boolean;
  onLongPress: (entry: MessageEntry) => void;
}

/** One message: name, content and time; the user's own on the right in blue. */
export function MessageBubble({ entry, isMe, onLongPress }: MessageBubbleProps) {
  // Binds the entry here, so the hook's argument-free callback still tells the parent which
  // message was pressed.
  const press = useLongPress(() => onLongPress(entry));
  const side = isMe ? 'own' : 'other';
  let content;
  if (entry.messageType === 'text') {
    content = <div className={`chat-text ${side}`}>{entry.message}</div>;
  } else if (entry.messageType === 'image') {
    // Null and an empty string both fall back to the placeholder.
    content = <ChatImage url={entry.message ? entry.message : IMAGE_PLACEHOLDER_URL} />;
  } else {
    // Every type other than text and image ends up here, and a null address is passed on as it is.
    content = <VideoPlayerRemote url={entry.message} />;
  }
  return (
    <div
      className={`chat-bubble ${side}`}
      data-testid="chat-bubble"
      data-own={isMe ? 'true' : 'false'}
      {...press}
    >
      <span className="chat-username">{entry.username}</span>
      {content}
      <span className="chat-timestamp">{entry.timestamp}</span>
    </div>
  );
}
