// Where subsystems plug into calls from the host and into app events, instead of static hooks on
// the classes that raise them. Each subsystem registers what it handles when it starts.
import { debugLog, errorText } from '../core/log';
import { NOT_IMPLEMENTED } from '../platform/hostBridge';

export type HostMethodHandler = (args: unknown) => unknown;

/** A day was checked in; `streak` is the run of checked-in days it completes. */
export interface CheckInEvent {
  readonly day: number;
  readonly streak: number;
  /** The challenge notification is switched on and the streak is 3, 5 or 7: show it. */
  readonly challengeMilestone: boolean;
}
export type CheckInListener = (event: CheckInEvent) => void;

/** The store is open; `agreed` is the stored consent flag (analytics start on it). */
export interface StoreReadyEvent {
  readonly agreed: boolean;
}
export type StoreReadyListener = (event: StoreReadyEvent) => void | Promise<void>;

class Listeners<E> {
  private readonly set = new Set<(event: E) => unknown>();
  add(listener: (event: E) => unknown): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  /** A failing listener is logged and never stops the others or the caller. */
  emit(name: string, event: E): void {
    for (const listener of [...this.set]) {
      try {
        const out = listener(event);
        if (out instanceof Promise) out.catch((err: unknown) => logFailure(name, err));
      } catch (err) {
        logFailure(name, err);
      }
    }
  }
  clear(): void {
    this.set.clear();
  }
}

function logFailure(name: string, err: unknown): void {
  debugLog(`[HostCalls] ${name} 处理失败: ${errorText(err)}`);
}

export class HostCallRegistry {
  private readonly methods = new Map<string, HostMethodHandler>();
  private readonly checkIns = new Listeners<CheckInEvent>();
  private readonly storeReady = new Listeners<StoreReadyEvent>();

  /** Registers the handler of one host method; one owner per method. Returns the unregister. */
  handle(method: string, handler: HostMethodHandler): () => void {
    if (this.methods.has(method)) throw new Error(`host method "${method}" already has a handler`);
    this.methods.set(method, handler);
    return () => {
      if (this.methods.get(method) === handler) this.methods.delete(method);
    };
  }

  /** Answers a call from the host; a method nobody handles gets the channel's not-implemented answer. */
  async dispatch(method: string, args: unknown): Promise<unknown> {
    const handler = this.methods.get(method);
    return handler ? handler(args) : NOT_IMPLEMENTED;
  }

  onCheckIn(listener: CheckInListener): () => void {
    return this.checkIns.add(listener);
  }
  emitCheckIn(event: CheckInEvent): void {
    this.checkIns.emit('checkIn', event);
  }

  onStoreReady(listener: StoreReadyListener): () => void {
    return this.storeReady.add(listener);
  }
  emitStoreReady(event: StoreReadyEvent): void {
    this.storeReady.emit('storeReady', event);
  }

  resetForTests(): void {
    this.methods.clear();
    this.checkIns.clear();
    this.storeReady.clear();
  }
}

export const hostCalls = new HostCallRegistry();
