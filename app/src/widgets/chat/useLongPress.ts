import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const HOLD_MS = 500;
/** A finger that travels further is scrolling, not pressing. */
const SLOP_PX = 10;

/**
 * Calls `onLongPress` when a press held for half a second ends, and on the context-menu event
 * (right click, or the browser's own long-press gesture).
 */
export function useLongPress(onLongPress: () => void) {
  const start = useRef<{ x: number; y: number; at: number } | null>(null);
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  }, [onLongPress]);

  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button > 0) return;
      start.current = { x: e.clientX, y: e.clientY, at: Date.now() };
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) start.current = null;
    },
    onPointerUp: () => {
      const s = start.current;
      start.current = null;
      if (s && Date.now() - s.at >= HOLD_MS) callback.current();
    },
    onPointerCancel: () => {
      start.current = null;
    },
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      start.current = null;
      callback.current();
    },
  };
}
