// What the voice coach says, as a function of one player state and the next. Kept apart from
// the tones: a missing Chinese voice silences this and nothing else.
import { parseStep } from '../../../domain/stepGrammar';
import { allDone, tick, type PlayerState } from './playerMachine';

/** Timed work segments at least this long get a halfway call. */
export const HALFWAY_MIN_SECONDS = 30;
/** Rests at least this long get the next move called in their middle; shorter ones at their start. */
const REST_SPLIT_MIN_SECONDS = 8;

export const VOICE_DONE = '今天的训练完成了';
export const VOICE_HALF = '还剩一半';
export const VOICE_COUNTDOWN = '3、2、1';

function moveName(state: PlayerState, index = state.currentIndex): string {
  const raw = state.steps[index] ?? '';
  return parseStep(raw).title || raw.trim();
}

/** What comes after the current rest: the same move's next set, or after the last set the next step. */
function nextCall(state: PlayerState): string {
  const lastSet = !state.setScheme || state.currentSet >= state.setScheme.sets;
  if (!lastSet) return `下一个：${moveName(state)}`;
  const next = state.currentIndex + 1;
  return next < state.steps.length ? `下一个：${moveName(state, next)}` : '最后一组完成';
}

function freshSegment(s: PlayerState): boolean {
  return s.remaining >= 1 && s.remaining === s.segmentTotal;
}

/** The line for a change the user made (start, pause, skip, mark done), or null. */
export function voiceForAction(before: PlayerState, after: PlayerState): string | null {
  if (allDone(after) && !allDone(before)) return VOICE_DONE;
  if (after.running && !before.running && freshSegment(after) && !after.inRest) {
    const scheme = after.setScheme;
    return scheme && after.currentSet > 1 ? `第 ${after.currentSet} 组，${moveName(after)}` : moveName(after);
  }
  return null;
}

/** The line for one elapsed second, from the state before it and the state after it. */
export function voiceForTick(before: PlayerState, after: PlayerState): string | null {
  if (!before.running) return null;
  if (allDone(after) && !allDone(before)) return VOICE_DONE;
  if (after.currentIndex !== before.currentIndex) return null; // the step ended; the next waits for 开始
  if (after.inRest && !before.inRest) {
    const rest = `休息 ${after.remaining} 秒`;
    return after.remaining >= REST_SPLIT_MIN_SECONDS ? rest : `${rest}，${nextCall(after)}`;
  }
  if (!after.inRest && before.inRest) return `第 ${after.currentSet} 组，${moveName(after)}`;
  if (after.remaining === 3 && before.remaining === 4) return VOICE_COUNTDOWN;
  const total = after.segmentTotal;
  const half = Math.floor(total / 2);
  if (after.inRest) {
    return total >= REST_SPLIT_MIN_SECONDS && after.remaining === half && half > 3 ? nextCall(after) : null;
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
