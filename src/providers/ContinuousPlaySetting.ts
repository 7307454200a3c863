import { ChangeNotifier } from '../core/ChangeNotifier';
import { logError } from '../core/log';
import { change, KEYS, type KeyStore } from '../data/keys';
import { StorageService } from '../data/StorageService';
import { SaveFailed } from './SaveFailed';

const TAG = '[ContinuousPlaySetting] ';

/** Where the setting finds the store: open or not yet. */
interface StoreSource {
  readonly isOpen: boolean;
  readonly keys: KeyStore;
}

/**
 * The player's "连续跟练" switch, kept in the preferences store, off unless stored on. A change
 * shows only once it is stored: the switch never draws a choice that a restart would lose.
 */
export class ContinuousPlaySetting extends ChangeNotifier {
  private static singleton: ContinuousPlaySetting | undefined;
  static get instance(): ContinuousPlaySetting {
    return (ContinuousPlaySetting.singleton ??= new ContinuousPlaySetting());
  }
  static resetForTests(): void {
    ContinuousPlaySetting.singleton = undefined;
  }

  /** Undefined until read from an open store. */
  private _enabled: boolean | undefined;
  private _saving = false;

  constructor(private readonly store: StoreSource = StorageService.instance) {
    super();
  }

  get enabled(): boolean {
    if (this._enabled === undefined) {
      if (!this.store.isOpen) return false; // not open yet: ask again next time
      this._enabled = this.store.keys.read(KEYS.continuousPlay).value ?? false;
    }
    return this._enabled;
  }

  /** A change is on its way to the store. */
  get saving(): boolean {
    return this._saving;
  }

  /**
   * Stores the choice, then shows it. Rejects with `SaveFailed` when it was not kept (the old
   * choice stays); a second change while one is on its way is refused the same way.
   */
  async setEnabled(on: boolean): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    this.notifyListeners();
    try {
      await this.store.keys.commit([change(KEYS.continuousPlay, on)]);
      this._enabled = on;
    } catch (err) {
      logError(`${TAG}setEnabled error: `, err);
      throw new SaveFailed(err);
    } finally {
      this._saving = false;
      this.notifyListeners();
    }
  }
}
