/**
 * One writer at a time: two tabs of the app must not overwrite each other's
 * store or database. The tab holding the Web Lock writes; another tab may take
 * over, and the tab that lost the lock stops writing.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import {
  takeDocumentLockRequest,
  WRITER_LOCK_NAME as LOCK_NAME,
  type DocumentLockRequest,
} from './documentLock';

/** Set once another tab has taken the data over; the app shows a notice over everything. */
class WriterStatus extends ChangeNotifier {
  lost = false;
  private _held = false;
  private readonly heldListeners = new Set<(held: boolean) => void>();

  /** This page may write: it holds the lock (or the browser has no locks, and one page is all). */
  get held(): boolean {
    return this._held;
  }
  /**
   * Calls `listener` with `held` now and on each change. Apart from the notice's listeners, which a
   * lock taken at start-up must not wake.
   */
  watchHeld(listener: (held: boolean) => void): void {
    this.heldListeners.add(listener);
    listener(this._held);
  }
  markLost(): void {
    this.lost = true;
    this.setHeld(false);
    this.notifyListeners();
  }
  markHeld(state: WriterState): WriterState {
    if (state !== 'busy') this.setHeld(true);
    return state;
  }
  private setHeld(held: boolean): void {
    if (held === this._held) return;
    this._held = held;
    for (const listener of this.heldListeners) listener(held);
  }
}
export const writerStatus = new WriterStatus();

export type WriterState = 'owner' | 'busy' | 'unsupported';

function locks(): LockManager | undefined {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined;
}

function hold(options: LockOptions, onLost: () => void): Promise<WriterState> {
  const manager = locks();
  if (!manager) return Promise.resolve('unsupported');
  return new Promise<WriterState>((resolve) => {
    manager
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          resolve('busy');
          return undefined;
        }
        resolve('owner');
        // Held for the life of the page.
        return new Promise<void>(() => undefined);
      })
      .catch(() => {
        // Another tab took the lock over.
        onLost();
      });
  });
}

/** How long a start waits for a tab that is closing to let go before asking the user. */
const RELEASE_GRACE_MS = 1500;

/** Waits up to `ms` for the lock; 'busy' when another tab still holds it then. */
function waitForRelease(ms: number, onLost: () => void): Promise<WriterState> {
  const manager = locks();
  if (!manager) return Promise.resolve('unsupported');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return new Promise<WriterState>((resolve) => {
    let granted = false;
    manager
      .request(LOCK_NAME, { signal: controller.signal }, () => {
        granted = true;
        clearTimeout(timer);
        resolve('owner');
        return new Promise<void>(() => undefined);
      })
      .catch(() => {
        clearTimeout(timer);
        if (granted) onLost();
        else resolve('busy');
      });
  });
}

async function acquire(onLost: () => void): Promise<WriterState> {
  const state = await hold({ ifAvailable: true }, onLost);
  // A tab closed a moment ago may still hold the lock while the browser tears it down.
  return writerStatus.markHeld(state === 'busy' ? await waitForRelease(RELEASE_GRACE_MS, onLost) : state);
}

/** Takes the document's request over: the same answers as `acquire`. */
async function adopt(asked: DocumentLockRequest, onLost: () => void): Promise<WriterState> {
  asked.held.catch(() => onLost());
  const state: WriterState = (await asked.granted) ? 'owner' : await waitForRelease(RELEASE_GRACE_MS, onLost);
  return writerStatus.markHeld(state);
}

/**
 * The request made as the page starts; `lost` records a takeover that came before the app asked
 * (and so had no one to tell).
 */
interface EarlyRequest {
  state: Promise<WriterState>;
  onLost?: () => void;
  lost: boolean;
}
let early: EarlyRequest | undefined;

/**
 * Asks for the lock before the app's code evaluates, or takes over the request the document made
 * before that (`documentLock.ts`): the browser answers on its own thread, and the wait for a tab
 * that is closing then passes while the page is busy anyway. The first `acquireWriterLock` takes
 * this request over.
 */
export function askForWriterLockEarly(): void {
  if (early || !locks()) return;
  const pending: EarlyRequest = { state: Promise.resolve<WriterState>('busy'), lost: false };
  const onLost = () => {
    if (pending.onLost) pending.onLost();
    else pending.lost = true;
  };
  const asked = takeDocumentLockRequest();
  pending.state = asked ? adopt(asked, onLost) : acquire(onLost);
  early = pending;
}

export function acquireWriterLock(onLost: () => void): Promise<WriterState> {
  const asked = early;
  if (!asked) return acquire(onLost);
  early = undefined;
  asked.onLost = onLost;
  return asked.state.then((state) => {
    // Taken over before the app got here: the loss is told once the app listens.
    if (asked.lost) onLost();
    return state;
  });
}

export async function takeOverWriterLock(onLost: () => void): Promise<WriterState> {
  return writerStatus.markHeld(await hold({ steal: true }, onLost));
}

/** Asks the browser not to evict our data under storage pressure. */
export async function requestPersistentStorage(): Promise<void> {
  try {
    if (typeof navigator !== 'undefined' && navigator.storage?.persist) {
      if (!(await navigator.storage.persisted())) await navigator.storage.persist();
    }
  } catch {
    // Not offered everywhere; the data stays, just without the guarantee.
  }
}
