/** idle: never asked; loading: a request is on the wire; ready / error: how the last one ended. */
export type LoadStatus = 'idle' | 'loading' | 'ready' | 'error';

/** What a holder shows of one thing it loads by id. */
export interface LoadState<T> {
  readonly status: LoadStatus;
  readonly data: T;
  /** The user's sentence for the last failure; null after a success or while loading. */
  readonly error: string | null;
}
