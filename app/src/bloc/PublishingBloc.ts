import type { Observable } from 'rxjs';
import { ReplaySubject } from 'rxjs';
import { Repository } from '../utilities/Repository';

/**
 * Common shape of the blocs: a subject that replays its latest value (null for a failed fetch,
 * delivered as a value, never as an error) and a repository of its own.
 */
export abstract class PublishingBloc<T> {
  readonly subject = new ReplaySubject<T | null>(1);

  constructor(readonly repository: Repository = new Repository()) {}

  protected get stream(): Observable<T | null> {
    return this.subject;
  }

  /** Awaits one fetch and adds its result; a rejected fetch adds nothing and rejects. */
  protected async publish(fetch: Promise<T | null>): Promise<void> {
    this.subject.next(await fetch);
  }
}

/** A getter for a bloc created on first use and kept for the life of the app. */
export function lazySingleton<B>(create: () => B): () => B {
  let instance: B | undefined;
  return () => (instance ??= create());
}
