// What the voice coach says, as a function of one player state and the next. Kept apart from
// the tones: a missing Chinese voice silences this and nothing else.
import { afterRestCall, allDone, moveName, tick, type PlayerState } from './playerMachine';

/** Timed work segments at least this long get a halfway call. */
export const HALFWAY_MIN_SECONDS = 30;
/** Rests at least this long get the next move called in their middle; shorter ones at their start. */
const REST_SPLIT_MIN_SECONDS = 8;

export const VOICE_DONE = '今天的训练完成了';
export const VOICE_HALF = '还剩一半';
export const VOICE_COUNTDOWN = '3、2、1';

function freshSegment(s: PlayerState): boolean {
  return s.remaining >= 1 && s.remaining === s.segmentTotal;
}

/** The move's name as its work starts, with the set from the second on. */
function startCall(s: PlayerState): string {
  return s.setScheme && s.currentSet > 1 ? `第 ${s.currentSet} 组，${moveName(s)}` : moveName(s);
}

/** Continuous mode has moved on to the next step's preview. */
function previewCall(s: PlayerState): string {
  return `下一个：${moveName(s)}`;
}

/** The line for a change the user made (start, pause, skip, mark done), or null. */
export function voiceForAction(before: PlayerState, after: PlayerState): string | null {
  if (allDone(after) && !allDone(before)) return VOICE_DONE;
  if (after.preview > 0 && after.currentIndex !== before.currentIndex) return previewCall(after);
  if (after.running && !before.running && after.preview === 0 && freshSegment(after) && !after.inRest) {
    return startCall(after);
  }
  return null;
}

/** The line for one elapsed second, from the state before it and the state after it. */
export function voiceForTick(before: PlayerState, after: PlayerState): string | null {
  if (!before.running) return null;
  if (allDone(after) && !allDone(before)) return VOICE_DONE;
  if (after.currentIndex !== before.currentIndex) {
    // The step ended: continuous mode previews the next one; otherwise it waits for 开始.
    return after.preview > 0 ? previewCall(after) : null;
  }
  if (before.preview > 0) {
    if (after.preview === 0) return startCall(after);
    return after.preview === 3 ? VOICE_COUNTDOWN : null;
  }
  if (after.inRest && !before.inRest) {
    const rest = `休息 ${after.remaining} 秒`;
    return after.remaining >= REST_SPLIT_MIN_SECONDS ? rest : `${rest}，${afterRestCall(after)}`;
  }
  if (!after.inRest && before.inRest) return `第 ${after.currentSet} 组，${moveName(after)}`;
  if (after.remaining === 3 && before.remaining === 4) return VOICE_COUNTDOWN;
  const total = after.segmentTotal;
  const half = Math.floor(total / 2);
  if (after.inRest) {
    return total >= REST_SPLIT_MIN_SECONDS && after.remaining === half && half > 3
      ? afterRestCall(after)
      : null;
  }
  if (total >= HALFWAY_MIN_SECONDS && after.remaining === half && before.remaining === half + 1)
    return VOICE_HALF;
  return null;
}

/**
 * The line for `count` seconds at once (the phone was locked, the tab hidden): only the
 * latest call of the batch, never a backlog of stale ones.
 */
export function voiceForTicks(state: PlayerState, count: number): string | null {
  let current = state;
  let latest: string | null = null;
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  for (let i = 0; i < n && current.running; i++) {
    const next = tick(current).state;
    latest = voiceForTick(current, next) ?? latest;
    current = next;
  }
  return latest;
}
