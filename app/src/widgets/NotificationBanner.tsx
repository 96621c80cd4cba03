/*
 * Subscribes to in-app notifications while mounted and keeps them in a map from id to
 * notification, which is drawn in insertion order. Arrivals and dismissals both replace the map
 * with a changed copy, because React skips a render when it gets the same object back.
 */
import { useEffect, useState } from 'react';
import { onBanner, type LocalNotification } from '../platform/localNotifications';
import './NotificationBanner.css';

/**
 * Notifications shown inside the app where the browser may not show its own: the latest one per
 * id, at the top, until the user dismisses it.
 */
export function NotificationBanner() {
  const [shown, setShown] = useState<ReadonlyMap<number, LocalNotification>>(new Map());

  useEffect(
    () =>
      onBanner((n) =>
        setShown((current) => {
          // Built from the current state, not from a captured one: the subscription is made once
          // and would otherwise keep seeing the first, empty map.
          const next = new Map(current);
          // Setting an existing key keeps its old place, so it is deleted first. With ids 3 and 5
          // shown, a new 3 gives the order 5, 3.
          next.delete(n.id);
          next.set(n.id, n);
          return next;
        }),
      ),
    [],
  );

  if (shown.size === 0) return null;
  const dismiss = (id: number) =>
    setShown((current) => {
      const next = new Map(current);
      next.delete(id);
      return next;
    });

  return (
    <div className="notification-banners" aria-live="polite">
      {[...shown.values()].map((n) => (
        <div
          key={n.id}
          className="notification-banner"
          role="status"
          data-testid="notification-banner"
        >
          <div className="notification-banner-text">
            <div className="notification-banner-title">{n.title}</div>
            {n.body && <div className="notification-banner-body">{n.body}</div>}
          </div>
          <button
            type="button"
            className="notification-banner-close"
            aria-label="Dismiss notification"
            onClick={() => dismiss(n.id)}
          >
            ×
          </button>
        </div>
      ))}
    </div>
  );
}
