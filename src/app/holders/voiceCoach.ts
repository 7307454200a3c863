// The player's speaker toggle over the app's store (read on first use); loads with the player.
import { VoiceCoachSetting } from '../../providers/VoiceCoachSetting';
import type { AppParts } from './parts';

export function make({ storage }: AppParts): VoiceCoachSetting {
  return new VoiceCoachSetting(storage);
}
