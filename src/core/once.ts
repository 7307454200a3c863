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
  let current: Promise<T> | undefined;
  let kept: { value: T } | undefined;
  const get = (() => {
    if (current) return current;
    let started: Promise<T>;
    try {
      started = load();
    } catch (err) {
      started = Promise.reject(err);
    }
    const shared: Promise<T> = started.then(
      (value) => {
        if (current === shared) kept = { value };
        return value;
      },
      (err: unknown) => {
        if (current === shared) current = undefined;
        throw err;
      },
    );
    current = shared;
    return shared;
  }) as Once<T>;
  Object.defineProperties(get, {
    value: { get: () => kept?.value },
    promise: { get: () => current },
  });
  get.reset = () => {
    current = undefined;
    kept = undefined;
  };
  return get;
}
