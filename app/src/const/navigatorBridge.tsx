import { useEffect, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { appNavigator, routeNameOf, type RouteName } from './navigator';

function historyIndex(state: unknown): number {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

// The browser's back button: a step below the stack's root is undone (the stack was reset
// there), and an open dialog or the loader takes the back request first.
const guard = { floor: 0, last: 0, returning: false, installed: false };

function onPopState(ev: PopStateEvent): void {
  if (guard.returning) {
    guard.returning = false;
    ev.stopImmediatePropagation();
    return;
  }
  const idx = historyIndex(ev.state);
  if (idx >= guard.last) return;
  if (idx < guard.floor || appNavigator.handleBack()) {
    ev.stopImmediatePropagation();
    guard.returning = true;
    window.history.go(guard.last - idx);
  }
}

/**
 * Must run before the router mounts: listeners on window run in the order they were added, and
 * a refused step must never reach the router's own listener.
 */
export function installBackGuard(): void {
  guard.floor = guard.last = historyIndex(window.history.state);
  guard.returning = false;
  if (guard.installed) return;
  guard.installed = true;
  window.addEventListener('popstate', onPopState);
}

/** Connects the app navigator to Ionic's router. */
export function NavigatorBridge({ fallback }: { fallback: RouteName }) {
  const ionRouter = useIonRouter();
  const location = useLocation();
  const routerRef = useRef(ionRouter);
  routerRef.current = ionRouter;

  useEffect(() => {
    const detach = appNavigator.attach(
      {
        push: (path) => routerRef.current.push(path, 'forward', 'push'),
        replace: (path) => routerRef.current.push(path, 'forward', 'replace'),
        resetTo: (path) => {
          guard.floor = historyIndex(window.history.state);
          routerRef.current.navigateRoot(path);
        },
        back: () => routerRef.current.goBack(),
      },
      routeNameOf(window.location.pathname) ?? fallback,
    );

    // Android's hardware back button.
    const onIonBack = (ev: Event) => {
      const { detail } = ev as CustomEvent<{
        register: (priority: number, handler: (next: () => void) => void) => void;
      }>;
      detail.register(150, (next) => {
        if (!appNavigator.handleBack()) next();
      });
    };
    document.addEventListener('ionBackButton', onIonBack);

    return () => {
      detach();
      document.removeEventListener('ionBackButton', onIonBack);
    };
  }, [fallback]);

  useEffect(() => {
    guard.last = historyIndex(window.history.state);
    appNavigator.syncTo(routeNameOf(location.pathname));
  }, [location]);

  return null;
}
