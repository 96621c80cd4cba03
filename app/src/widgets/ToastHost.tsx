import { useEffect, useState } from 'react';
import { IonToast } from '@ionic/react';
import { onToast, type ToastMessage } from '../const/Utils';
import './ToastHost.css';

interface Queued extends ToastMessage {
  seq: number;
}

/**
 * The one toast of the app, at the bottom. Messages queue like the platform's toasts do, so a
 * message shown right after another (a transport failure, then the screen's own text) is still seen.
 */
export function ToastHost() {
  const [queue, setQueue] = useState<Queued[]>([]);

  useEffect(() => {
    let seq = 0;
    return onToast((t) => setQueue((q) => [...q, { ...t, seq: ++seq }]));
  }, []);

  const toast = queue[0];
  if (!toast) return null;
  return (
    <IonToast
      key={toast.seq}
      isOpen
      data-testid="app-toast"
      message={toast.text}
      duration={1500}
      position="bottom"
      cssClass={toast.variant === 'default' ? 'app-toast' : `app-toast app-toast-${toast.variant}`}
      onDidDismiss={() => setQueue((q) => (q[0]?.seq === toast.seq ? q.slice(1) : q))}
    />
  );
}
