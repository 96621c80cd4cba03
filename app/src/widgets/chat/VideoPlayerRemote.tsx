import { useState } from 'react';

/** A video from the network: an empty box until it can play, then it plays once, silently. */
export function VideoPlayerRemote({ url }: { url: string | null }) {
  const [ready, setReady] = useState(false);
  return (
    <div className="chat-media-box" data-testid="chat-video">
      {url ? (
        <video
          className={ready ? 'chat-video ready' : 'chat-video'}
          src={url}
          // Browsers only start a video without a tap when it is muted.
          muted
          autoPlay
          playsInline
          preload="auto"
          onLoadedData={() => setReady(true)}
        />
      ) : null}
    </div>
  );
}
