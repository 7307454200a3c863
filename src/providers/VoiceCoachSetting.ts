import { KEYS } from '../data/keys';
import { StoredSwitch } from './StoredSwitch';

/** The player's speaker toggle, kept in the preferences store; on unless stored off. */
export class VoiceCoachSetting extends StoredSwitch {
  private static singleton: VoiceCoachSetting | undefined;
  static get instance(): VoiceCoachSetting {
    return (VoiceCoachSetting.singleton ??= new VoiceCoachSetting());
  }
  static resetForTests(): void {
    VoiceCoachSetting.singleton = undefined;
  }

  private _noVoiceTold = false;

  private constructor() {
    super(KEYS.voiceCoachEnabled, true, '[VoiceCoachSetting] ');
  }

  /** True the first time in a run that the user should hear there is no Chinese voice. */
  takeNoVoiceNotice(): boolean {
    if (this._noVoiceTold) return false;
    this._noVoiceTold = true;
    return true;
  }
}
