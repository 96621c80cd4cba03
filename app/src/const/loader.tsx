import { useEffect, useSyncExternalStore } from 'react';
import { appNavigator } from './navigator';
import './loader.css';

// Open overlays, counted: each showLoader needs its own hideLoader.
let openCount = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Puts up the modal progress overlay; returns at once. */
export function showLoader(): void {
  openCount += 1;
  emit();
}

/** Takes down the newest overlay. With none open it does nothing (it never closes a screen). */
export function hideLoader(): void {
  if (openCount === 0) return;
  openCount -= 1;
  emit();
}

export function loaderCount(): number {
  return openCount;
}

/** The overlay's content: a white box with the progress circle. */
export function LoaderPage() {
  return (
    <div className="loader-box" role="progressbar" aria-label="Loading">
      <svg className="loader-circle" viewBox="0 0 50 50" width="40" height="40" aria-hidden="true">
        <circle cx="25" cy="25" r="20" fill="none" strokeWidth="4" />
      </svg>
    </div>
  );
}

/** Drawn once under the root; shows one overlay per open showLoader. */
export function LoaderHost() {
  const count = useSyncExternalStore(subscribe, loaderCount);
  const shown = count > 0;

  useEffect(() => {
    if (!shown) return;
    // While the overlay is up, back is refused.
    return appNavigator.interceptBack(() => true);
  }, [shown]);

  if (!shown) return null;
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="loader-overlay" data-testid="loader-overlay">
          <LoaderPage />
        </div>
      ))}
    </>
  );
}

/** The small fading circle for inline progress. */
export function LoadingSpinner() {
  return (
    <div className="fading-circle" data-testid="loading-spinner" aria-label="Loading">
      {Array.from({ length: 12 }, (_, i) => (
        <span
          key={i}
          className={i % 2 === 0 ? 'dot even' : 'dot odd'}
          style={{
            transform: `rotate(${i * 30}deg)`,
            animationDelay: `${(i * 1200) / 12 - 1200}ms`,
          }}
        />
      ))}
    </div>
  );
}

export const loadingSpinner = <LoadingSpinner />;
