// An in-app web view that reports the addresses it reaches. It is a full-page frame: pages of
// another origin stay unreadable, so the app learns an address only when the frame reaches a page
// of its own origin, or when a page (the service's return page) posts it with the message
// {type: WEB_VIEW_ADDRESS, url}.

export const WEB_VIEW_ADDRESS = 'zelvane-web-view-address';

export interface WebViewHandle {
  /** Calls the listener with each address reached; the result stops listening. */
  onUrlChange(listener: (url: string) => void): () => void;
  /** Removes the page; later addresses are not reported. */
  close(): void;
}

interface AddressMessage {
  type: typeof WEB_VIEW_ADDRESS;
  url: string;
}

function isAddressMessage(data: unknown): data is AddressMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return message.type === WEB_VIEW_ADDRESS && typeof message.url === 'string';
}

/** Opens `url` in a frame filling `host`. */
export function openWebView(url: string, host: HTMLElement, title = 'Web page'): WebViewHandle {
  const frame = document.createElement('iframe');
  frame.title = title;
  frame.src = url;
  // No extra windows, no geolocation; scripts and storage for the provider's pages.
  frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
  frame.setAttribute('allow', 'geolocation none');
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';

  const listeners = new Set<(url: string) => void>();
  let closed = false;
  let last: string | null = null;
  const report = (address: string) => {
    if (closed || address === last) return;
    last = address;
    for (const listener of [...listeners]) listener(address);
  };

  const onLoad = () => {
    try {
      const address = frame.contentWindow?.location.href;
      if (address && address !== 'about:blank') report(address);
    } catch {
      // Another origin: its address is not ours to read.
    }
  };
  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || !isAddressMessage(event.data)) return;
    report(event.data.url);
  };
  frame.addEventListener('load', onLoad);
  window.addEventListener('message', onMessage);
  host.appendChild(frame);

  return {
    onUrlChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      if (closed) return;
      closed = true;
      listeners.clear();
      frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
      frame.remove();
    },
  };
}
