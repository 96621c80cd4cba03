import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useBackCloses } from '../../const/useBackCloses';
import { openWebView, type WebViewHandle } from '../../platform/webView';
import { connectCode } from '../../providers/payments/connectReturn';
import { getConnectLink, Stores } from '../../providers/payments/PaymentApiProvider';
import './StripeScreen.css';

/** How the link ended: linked and stored, or failed; null when the user left without one. */
export type StripeResult = { result: boolean } | null;

/**
 * Links the user's payout account: the provider's sign-up page in a web view, then the
 * service exchanges the code it returns with. Shown as a full page over its caller.
 */
export function StripeScreen({ onClose }: { onClose: (result: StripeResult) => void }) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<WebViewHandle | null>(null);
  const closed = useRef(false);
  const [loading, setLoading] = useState(true);

  const close = (result: StripeResult) => {
    if (closed.current) return;
    closed.current = true;
    view.current?.close();
    view.current = null;
    onClose(result);
  };
  const latestClose = useRef(close);
  latestClose.current = close;

  useBackCloses(() => close(null));

  useEffect(() => {
    let cancelled = false;
    let codeHandled = false;
    void (async () => {
      const link = await getConnectLink();
      if (cancelled) return;
      if (!link || !host.current) {
        latestClose.current({ result: false });
        return;
      }
      const handle = openWebView(link.url, host.current, 'Payout account sign-up');
      view.current = handle;
      handle.onUrlChange((address) => {
        setLoading(false);
        if (codeHandled) return;
        const code = connectCode(address, link.state);
        if (!code) return;
        codeHandled = true;
        new Stores()
          .stripeConnectAuthorize(code, link.state)
          .then((status) => latestClose.current({ result: status === 200 }))
          // Not sent at all: the user stays on the return page and leaves by back.
          .catch(() => undefined);
      });
      // A page of another origin reports no address; its load still ends the wait.
      host.current.querySelector('iframe')?.addEventListener('load', () => setLoading(false));
    })();
    return () => {
      cancelled = true;
      view.current?.close();
      view.current = null;
    };
  }, []);

  return (
    <div className="stripe-screen" data-testid="stripe_screen" role="dialog" aria-label="Zelvane">
      <div className="stripe-screen-bar">
        <button type="button" aria-label="Back" onClick={() => close(null)}>
          <IonIcon icon={arrowBack} />
        </button>
        <div className="stripe-screen-title">Zelvane</div>
      </div>
      <div className="stripe-screen-body" ref={host}>
        {loading && (
          <div className="stripe-screen-loading">
            <IonSpinner name="crescent" />
          </div>
        )}
      </div>
    </div>
  );
}
