// The player's settings over the app's store (read on first use); they load with the player.
import { ContinuousPlaySetting } from '../../providers/ContinuousPlaySetting';
import { VoiceCoachSetting } from '../../providers/VoiceCoachSetting';
import type { AppParts } from './parts';

export const voiceCoach = ({ storage }: AppParts) => new VoiceCoachSetting(storage);
export const continuousPlay = ({ storage }: AppParts) => new ContinuousPlaySetting(storage);
