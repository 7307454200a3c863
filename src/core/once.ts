/** A load that runs once and is kept; see `once`. */
export interface Once<T> {
  /** The load's promise: the one in flight, or the kept one once it succeeded. */
  (): Promise<T>;
  /** What the load gave, once it succeeded; undefined before. */
  readonly value: T | undefined;
  /** The load in flight or kept, without starting one; undefined when there is none. */
  readonly promise: Promise<T> | undefined;
  /** Forgets the kept value and a load in flight: the next call loads again. */
  reset(): void;
}

/**
 * Load once, share the promise, forget it on failure: callers while the load runs share it, a
 * success is kept for every later call, and a failure is forgotten, so the next call tries again
 * (a chunk that failed to download, a store that could not open).
 */
export function once<T>(load: () => Promise<T>): Once<T> {
  const self = (() => {
    if (self.promise) return self.promise;
    let started: Promise<T>;
    try {
      started = load();
    } catch (err) {
      started = Promise.reject(err);
    }
    const shared: Promise<T> = started.then(
      (value) => {
        if (self.promise === shared) self.value = value;
        return value;
      },
      (err: unknown) => {
        if (self.promise === shared) self.promise = undefined;
        throw err;
      },
    );
    return (self.promise = shared);
  }) as Slot<T>;
  self.reset = () => {
    self.promise = undefined;
    self.value = undefined;
  };
  return self;
}

/** `Once` as `once` fills it in. */
interface Slot<T> {
  (): Promise<T>;
  value: T | undefined;
  promise: Promise<T> | undefined;
  reset(): void;
}
