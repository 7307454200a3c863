import { ChangeNotifier } from '../core/ChangeNotifier';
import { logError } from '../core/log';
import { change, type StoredKey } from '../data/keys';
import type { StoreSource } from '../data/StorageService';
import { KeptState } from './keptState';
import { SaveFailed } from './SaveFailed';

/**
 * An on/off setting kept in the preferences store under one key: read once the store is open
 * (`fallback` until then, and for an absent or unreadable value), and showing a change only once
 * it is durable.
 */
export class StoredSwitch extends ChangeNotifier {
  /** Undefined until read from an open store. */
  private _state: KeptState<boolean> | undefined;

  constructor(
    private readonly def: StoredKey<boolean | undefined>,
    private readonly fallback: boolean,
    private readonly tag: string,
    private readonly store: StoreSource,
  ) {
    super();
  }

  /** The kept choice. */
  get enabled(): boolean {
    return this.state()?.shown ?? this.fallback;
  }

  private state(): KeptState<boolean> | undefined {
    if (!this._state) {
      const stored = this.read();
      if (stored === null) return undefined; // store not open yet: ask again next time
      this._state = new KeptState(stored, () => this.read() ?? stored);
    }
    return this._state;
  }

  /** The stored choice, the fallback when absent or unreadable, null while the store is not open. */
  private read(): boolean | null {
    if (!this.store.isOpen) return null;
    return this.store.keys.read(this.def).value ?? this.fallback;
  }

  /** Shows the new choice once it is durable; rejects with `SaveFailed` when it was not kept. */
  setEnabled(on: boolean): Promise<void> {
    const state = this.state();
    const commit = () => this.store.keys.commit([change(this.def, on)]);
    const done = state
      ? state.save(on, commit, () => this.notifyListeners())
      : Promise.reject(new Error('store not open'));
    return done.catch((err: unknown) => {
      logError(`${this.tag}setEnabled error: `, err, false);
      throw new SaveFailed(err);
    });
  }

  /** The choice once the changes on their way have landed: what the next change flips. */
  get upcoming(): boolean {
    return this.state()?.next ?? this.fallback;
  }

  /** Flips `upcoming`, so two quick taps store on, then off. */
  toggle(): Promise<void> {
    return this.setEnabled(!this.upcoming);
  }
}
