import { Observable, Subject } from 'rxjs';
import { onAppStateReset } from '../const/appState';
import { Repository } from '../utilities/Repository';

/**
 * Replays its latest value to each new subscriber, as a ReplaySubject of one does, and can
 * forget it: subscribers stay and get the next value.
 */
export class Latest<T> {
  private readonly live = new Subject<T>();
  private last: { value: T } | null = null;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    const subscription = this.live.subscribe(subscriber);
    if (this.last) subscriber.next(this.last.value);
    return subscription;
  });

  next(value: T): void {
    this.last = { value };
    this.live.next(value);
  }

  clear(): void {
    this.last = null;
  }
}

/**
 * Common shape of the blocs: a subject that replays its latest value (null for a failed fetch,
 * delivered as a value, never as an error) and a repository of its own.
 */
export abstract class PublishingBloc<T> {
  readonly subject = new Latest<T | null>();

  // Counts the resets, so a reply asked for before one (by the user who has since logged out)
  // is never published to the next user.
  private resets = 0;

  constructor(readonly repository: Repository = new Repository()) {}

  protected get stream(): Observable<T | null> {
    return this.subject.stream;
  }

  /** Awaits one fetch and adds its result; a rejected fetch adds nothing and rejects. */
  protected async publish(fetch: Promise<T | null>): Promise<void> {
    const asked = this.resets;
    const value = await fetch;
    if (asked === this.resets) this.subject.next(value);
  }

  /** Forgets what was published, and drops the replies still on their way; subscribers stay. */
  reset(): void {
    this.resets++;
    this.subject.clear();
  }
}

/**
 * A getter for a bloc created on first use and kept for the life of the app; log out empties
 * it (see resetAppState).
 */
export function lazySingleton<B extends { reset(): void }>(create: () => B): () => B {
  let instance: B | undefined;
  onAppStateReset(() => instance?.reset());
  return () => (instance ??= create());
}
