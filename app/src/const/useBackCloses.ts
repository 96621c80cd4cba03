import { useEffect, useRef } from 'react';
import { appNavigator } from './navigator';

/** While `active`, the back button closes this overlay (by `close`) instead of leaving the screen. */
export function useBackCloses(close: () => void, active = true): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!active) return;
    return appNavigator.interceptBack(() => {
      latest.current();
      return true;
    });
  }, [active]);
}
