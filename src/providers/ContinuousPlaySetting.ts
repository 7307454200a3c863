import { KEYS } from '../data/keys';
import type { StoreSource } from '../data/StorageService';
import { StoredSwitch } from './StoredSwitch';

/** The player's "连续跟练": off unless stored on; a change shows once it is durable. */
export class ContinuousPlaySetting extends StoredSwitch {
  /** The store is read on first use, so this may be created before it opens. */
  constructor(store: StoreSource) {
    super(KEYS.continuousPlay, false, '[ContinuousPlaySetting] ', store);
  }
}
