import { ChangeNotifier } from '../core/ChangeNotifier';
import { logError } from '../core/log';
import { change, KEYS } from '../data/keys';
import { StorageService } from '../data/StorageService';
import { KeptState } from './keptState';
import { SaveFailed } from './SaveFailed';

const TAG = '[VoiceCoachSetting] ';

/** The player's speaker toggle, kept in the preferences store. */
export class VoiceCoachSetting extends ChangeNotifier {
  private static singleton: VoiceCoachSetting | undefined;
  static get instance(): VoiceCoachSetting {
    return (VoiceCoachSetting.singleton ??= new VoiceCoachSetting());
  }
  static resetForTests(): void {
    VoiceCoachSetting.singleton = undefined;
  }

  /** Undefined until read from an open store. */
  private _state: KeptState<boolean> | undefined;
  private _noVoiceTold = false;

  /** The kept choice; on (the default) while the store is not open yet. */
  get enabled(): boolean {
    return this.state()?.shown ?? true;
  }

  private state(): KeptState<boolean> | undefined {
    if (!this._state) {
      const stored = this.read();
      if (stored === null) return undefined; // store not open yet: ask again next time
      this._state = new KeptState(stored, () => this.read() ?? stored);
    }
    return this._state;
  }

  /** Stored true/false, true when absent or unreadable, null while the store is not open. */
  private read(): boolean | null {
    const storage = StorageService.instance;
    if (!storage.isOpen) return null;
    return storage.keys.read(KEYS.voiceCoachEnabled).value ?? true;
  }

  /** Shows the new choice once it is durable; rejects with `SaveFailed` when it was not kept. */
  setEnabled(on: boolean): Promise<void> {
    const state = this.state();
    const commit = () => StorageService.instance.keys.commit([change(KEYS.voiceCoachEnabled, on)]);
    const done = state
      ? state.save(on, commit, () => this.notifyListeners())
      : Promise.reject(new Error('store not open'));
    return done.catch((err: unknown) => {
      logError(`${TAG}setEnabled error: `, err, false);
      throw new SaveFailed(err);
    });
  }

  /** True the first time in a run that the user should hear there is no Chinese voice. */
  takeNoVoiceNotice(): boolean {
    if (this._noVoiceTold) return false;
    this._noVoiceTold = true;
    return true;
  }
}
