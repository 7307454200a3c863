// Check-ins: today's plan day booked with the plan's start date, and whether the streak it
// completes announces a challenge milestone.
import { logError } from '../../core/log';
import { change, KEYS, type KeyStore } from '../../data/keys';
import { listText } from '../../domain/fitnessStats';
import { TAG, type FitnessChange, type SavedFitness } from './state';

/** Streaks at which the challenge notification is shown. */
const CHALLENGE_STREAKS: ReadonlySet<number> = new Set([3, 5, 7]);

/** Plan day `day` checked in on top of `base`; none when it already is. */
export function checkInChange(base: SavedFitness, day: number): FitnessChange | undefined {
  if (base.doneDays.has(day)) return undefined;
  const next: SavedFitness = { ...base, doneDays: new Set(base.doneDays).add(day) };
  const list = [...next.doneDays];
  return [
    next,
    [change(KEYS.doneDays, list), change(KEYS.startDate, next.startDate)],
    '_saveDoneDays',
    `保存打卡记录: ${listText(list)}`,
  ];
}

/** A kept check-in completing `streak` announces a milestone when the challenge switch is on. */
export function challengeMilestone(keys: () => KeyStore, streak: number): boolean {
  try {
    const enabled = keys().read(KEYS.challengeNotification).value === true;
    return enabled && CHALLENGE_STREAKS.has(streak);
  } catch (err) {
    logError(`${TAG}checkInToday 挑战通知 error: `, err);
    return false;
  }
}
