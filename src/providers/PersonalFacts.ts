import { ChangeNotifier } from '../core/ChangeNotifier';
import { logError } from '../core/log';
import { change, KEYS } from '../data/keys';
import type { StoreSource } from '../data/StorageService';
import type { Sex } from '../domain/energy';
import { KeptState } from './keptState';
import { SaveFailed } from './SaveFailed';

const TAG = '[PersonalFacts] ';

export interface Facts {
  readonly sex: Sex | undefined;
  readonly birthYear: number | undefined;
}

const NONE: Facts = Object.freeze({ sex: undefined, birthYear: undefined });

/**
 * 性别 and 出生年份, which only the calorie budget needs. Read from the store on first use (so it
 * may be made before the store opens); a change shows once it is durable.
 */
export class PersonalFacts extends ChangeNotifier {
  private _state: KeptState<Facts> | undefined;

  constructor(private readonly store: StoreSource) {
    super();
  }

  private state(): KeptState<Facts> | undefined {
    if (!this._state) {
      const stored = this.read();
      if (stored === null) return undefined;
      this._state = new KeptState(stored, () => this.read() ?? stored);
    }
    return this._state;
  }

  /** What is stored (absent or unreadable values are absent); null while the store is not open. */
  private read(): Facts | null {
    if (!this.store.isOpen) return null;
    const keys = this.store.keys;
    return Object.freeze({ sex: keys.read(KEYS.sex).value, birthYear: keys.read(KEYS.birthYear).value });
  }

  get facts(): Facts {
    return this.state()?.shown ?? NONE;
  }

  /** Stores the given facts (absent fields stay) in one commit; rejects with `SaveFailed`. */
  setFacts(edit: Partial<Facts>): Promise<void> {
    const state = this.state();
    if (!state) return Promise.reject(new SaveFailed(new Error('store not open')));
    const next: Facts = Object.freeze({ ...state.next, ...edit });
    const commit = () =>
      this.store.keys.commit([change(KEYS.sex, next.sex), change(KEYS.birthYear, next.birthYear)]);
    return state
      .save(next, commit, () => this.notifyListeners())
      .catch((err: unknown) => {
        logError(`${TAG}setFacts error: `, err, false);
        throw new SaveFailed(err);
      });
  }
}
