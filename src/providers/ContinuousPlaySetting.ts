import { KEYS } from '../data/keys';
import { StoredSwitch } from './StoredSwitch';

/** The player's "连续跟练": off unless stored on; a change shows once it is durable. */
export class ContinuousPlaySetting extends StoredSwitch {
  private static singleton: ContinuousPlaySetting | undefined;
  static get instance(): ContinuousPlaySetting {
    return (ContinuousPlaySetting.singleton ??= new ContinuousPlaySetting());
  }
  static resetForTests(): void {
    ContinuousPlaySetting.singleton = undefined;
  }

  private constructor() {
    super(KEYS.continuousPlay, false, '[ContinuousPlaySetting] ');
  }
}
