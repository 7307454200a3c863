import { ChangeNotifier } from '../core/ChangeNotifier';
import { logError } from '../core/log';
import { KEYS } from '../data/keys';
import { StorageService } from '../data/StorageService';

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

  /** Undefined until read from an open store; a choice made before that is kept here too. */
  private _enabled: boolean | undefined;
  private _noVoiceTold = false;

  get enabled(): boolean {
    if (this._enabled === undefined) {
      const stored = this.read();
      if (stored === null) return true; // store not open yet: ask again next time
      this._enabled = stored;
    }
    return this._enabled;
  }

  /** Stored true/false, true when absent or unreadable, null while the store is not open. */
  private read(): boolean | null {
    const storage = StorageService.instance;
    if (!storage.isOpen) return null;
    return storage.keys.read(KEYS.voiceCoachEnabled).value ?? true;
  }

  /** Applies at once; resolves true once stored, or false after going back to the stored choice. */
  async setEnabled(on: boolean): Promise<boolean> {
    const before = this._enabled;
    this._enabled = on;
    this.notifyListeners();
    let kept = false;
    try {
      kept = await StorageService.instance.keys.write(KEYS.voiceCoachEnabled, on);
    } catch (err) {
      logError(`${TAG}setEnabled error: `, err);
    }
    if (!kept && this._enabled === on) {
      this._enabled = before;
      this.notifyListeners();
    }
    return kept;
  }

  /** True the first time in a run that the user should hear there is no Chinese voice. */
  takeNoVoiceNotice(): boolean {
    if (this._noVoiceTold) return false;
    this._noVoiceTold = true;
    return true;
  }
}
