// The process-wide state of the signed-in user (blocs, map switches, markers, the alert being
// composed, ...) lives with its feature; each piece registers here how it is emptied, and log
// out empties them all at once, so nothing of one user is left for the next.

type Reset = () => void;

const resets = new Set<Reset>();

/** Registers how one piece of state is emptied; returns the unregister. */
export function onAppStateReset(reset: Reset): () => void {
  resets.add(reset);
  return () => {
    resets.delete(reset);
  };
}

/** Empties every registered piece of state, in the order they registered. */
export function resetAppState(): void {
  for (const reset of [...resets]) reset();
}
