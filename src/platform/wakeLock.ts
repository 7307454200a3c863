// Keeps the screen on while a workout countdown runs. The system drops the lock whenever the page
// is hidden, so the holder asks again when the page is visible and the lock is still wanted.
// Where the Screen Wake Lock API is missing or refuses, the screen simply follows its own timeout.

type WakeLockApi = { request(type: 'screen'): Promise<WakeLockSentinel> };

function api(): WakeLockApi | undefined {
  try {
    const nav = globalThis.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined;
    return nav?.wakeLock && typeof nav.wakeLock.request === 'function' ? nav.wakeLock : undefined;
  } catch {
    return undefined;
  }
}

export class ScreenWakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private pending = false;
  private wanted = false;

  /** Holds the lock from now on (and asks again after the page was hidden). */
  acquire(): void {
    this.wanted = true;
    this.request();
  }

  /** Call when the page becomes visible again. */
  refresh(): void {
    if (this.wanted) this.request();
  }

  release(): void {
    this.wanted = false;
    const held = this.sentinel;
    this.sentinel = null;
    if (held) void held.release().catch(() => undefined);
  }

  private request(): void {
    const lock = api();
    if (!lock || this.pending || (this.sentinel && !this.sentinel.released)) return;
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    this.pending = true;
    let request: Promise<WakeLockSentinel>;
    try {
      request = lock.request('screen');
    } catch {
      this.pending = false;
      return;
    }
    request.then(
      (sentinel) => {
        this.pending = false;
        // Released (paused, closed) while the request was on its way.
        if (!this.wanted) void sentinel.release().catch(() => undefined);
        else this.sentinel = sentinel;
      },
      () => {
        this.pending = false;
      },
    );
  }
}
