import { KEYS } from '../data/keys';
import type { StoreSource } from '../data/StorageService';
import { StoredSwitch } from './StoredSwitch';

/** The player's speaker toggle, kept in the preferences store; on unless stored off. */
export class VoiceCoachSetting extends StoredSwitch {
  private _noVoiceTold = false;

  /** The store is read on first use, so this may be created before it opens. */
  constructor(store: StoreSource) {
    super(KEYS.voiceCoachEnabled, true, '[VoiceCoachSetting] ', store);
  }

  /** True the first time in a run that the user should hear there is no Chinese voice. */
  takeNoVoiceNotice(): boolean {
    if (this._noVoiceTold) return false;
    this._noVoiceTold = true;
    return true;
  }
}
