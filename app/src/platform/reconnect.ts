// Waits before connecting again after a connection was lost: doubling from half a second up to
// ten, with jitter so that the clients of a stopped node do not all come back at once.

const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 10_000;

/** The wait before the given retry (0-based): between half and all of the doubled ceiling. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** attempt);
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}
