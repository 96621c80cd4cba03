/**
 * Takes turns for heavy reads: at most `perTurn` start in one turn of the event loop, so that
 * requests arriving meanwhile (read in the loop's poll phase) are served between them instead
 * of after a whole burst. Database reads here are synchronous, so a burst of heavy requests
 * would otherwise run back to back.
 */
export class Turns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly perTurn = 1) {}

  /** Resolves in a later turn of the loop, when this caller's turn comes. */
  take(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Immediates run after the poll phase, so each turn comes after new requests were read.
    setImmediate(() => {
      this.scheduled = false;
      for (const resolve of this.waiting.splice(0, this.perTurn)) resolve();
      if (this.waiting.length > 0) this.schedule();
    });
  }
}

/** The one queue of the service's heavy reads: alert lists and chat histories. */
export const heavyReads = new Turns();
