/**
 * A holder's stored state in two copies. `shown` is what screens draw: always what the store
 * has kept. `next` is what the following change builds on: `shown` with the saves in flight laid
 * over it. A change is staged on `next`, committed, and shown only once durable. A commit that
 * fails leaves `shown` as it was and `next` as the store has it again; once no commit is in
 * flight after a failure, both are read back from the store, which then holds only what landed.
 */
export class KeptState<T> {
  private _shown: T;
  private _next: T;
  private readonly _inFlight = new Set<Promise<void>>();
  /** Commits issued and not yet through `run`. */
  private _running = 0;
  private _failedSinceIdle = false;

  /** `readBack` reads the state from the store as it stands (durable plus pending writes). */
  constructor(
    initial: T,
    private readonly readBack: () => T,
  ) {
    this._shown = initial;
    this._next = initial;
  }

  get shown(): T {
    return this._shown;
  }
  get next(): T {
    return this._next;
  }

  /** True while a commit issued here has not settled. */
  get saving(): boolean {
    return this._inFlight.size > 0;
  }

  /** Resolves once every commit issued so far has settled, kept or not. */
  settled(): Promise<void> {
    return Promise.all(this._inFlight).then(() => undefined);
  }

  /** Both copies, as just read from the store (a load). */
  reset(value: T): void {
    this._shown = value;
    this._next = value;
  }

  /**
   * Stages `value` and stores it with `commit`. Resolves once it is durable, `shown` being
   * `value` by then; rejects with the commit's failure, `shown` as before. `changed` runs when
   * the commit has settled, before `saving` turns false, so slow screens can wait for `settled`.
   */
  save(value: T, commit: () => Promise<void>, changed: () => void): Promise<void> {
    this._next = value;
    this._running++;
    const done = this.run(value, commit, changed);
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this._inFlight.add(settled);
    void settled.then(() => this._inFlight.delete(settled));
    return done;
  }

  private async run(value: T, commit: () => Promise<void>, changed: () => void): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await commit();
      // After a failure `value` may carry the failed change (it was built on `next` before the
      // failure put `next` back): what the store holds is shown instead.
      this._shown = this._failedSinceIdle ? this.readBack() : value;
    } catch (error) {
      failure = { error };
      this._failedSinceIdle = true;
      this._next = this.readBack();
    }
    // The last one in flight: after a failure, what landed is exactly what the store now holds.
    if (this._running === 1 && this._failedSinceIdle) {
      this._failedSinceIdle = false;
      this._next = this.readBack();
      this._shown = this._next;
    }
    try {
      changed();
    } finally {
      this._running--;
    }
    if (failure) throw failure.error;
  }
}
