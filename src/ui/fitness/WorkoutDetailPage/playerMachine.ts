// The follow-along player as plain data: every button and every elapsed second is a function
// from one state to the next, so timing can be replayed exactly (a batch of N seconds after the
// phone was locked lands where N single seconds would) and tested without a screen.
import { parseSetScheme, parseStep, parseStepDuration, type SetScheme } from '../../../domain/stepGrammar';

export interface PlayerState {
  readonly steps: readonly string[];
  readonly currentIndex: number;
  /** Whole seconds left in the current segment. */
  readonly remaining: number;
  /** Length of the current segment, for the progress ring. */
  readonly segmentTotal: number;
  readonly running: boolean;
  readonly setScheme: SetScheme | null;
  /** Set in progress, from 1. */
  readonly currentSet: number;
  readonly inRest: boolean;
  readonly completed: readonly boolean[];
  /** A countdown was started or a step marked done: leaving asks first. */
  readonly touched: boolean;
}

/**
 * What the screen should signal: `countdown` the last three seconds of a segment (light haptic),
 * `segment` a change between work, rest and sets (light haptic + click), `step` a finished step
 * (medium haptic + alert).
 */
export type Cue = 'countdown' | 'segment' | 'step';

export interface Outcome {
  readonly state: PlayerState;
  readonly cue: Cue | null;
  /** A brief message for the snack bar. */
  readonly message: string | null;
}

export const MSG_ALL_DONE = '已完成全部步骤';
export const MSG_FIRST = '已是第一步';
export const MSG_LAST = '已是最后一步';

function outcome(state: PlayerState, cue: Cue | null = null, message: string | null = null): Outcome {
  return { state, cue, message };
}

/** Shows step i stopped, with its countdown afresh. */
export function loadStep(state: PlayerState, index: number): PlayerState {
  const base = { ...state, running: false, setScheme: null, currentSet: 1, inRest: false, segmentTotal: 0 };
  const n = state.steps.length;
  if (n === 0) return { ...base, currentIndex: 0, remaining: 0 };
  const currentIndex = Math.min(Math.max(Math.trunc(index) || 0, 0), n - 1);
  const parsed = parseStep(state.steps[currentIndex] ?? '');
  const scheme = parseSetScheme(parsed.rawText);
  const seconds = scheme ? scheme.workSeconds : (parseStepDuration(parsed) ?? 0);
  return { ...base, currentIndex, setScheme: scheme, remaining: seconds, segmentTotal: seconds };
}

export function createPlayer(steps: readonly string[]): PlayerState {
  const initial: PlayerState = {
    steps: [...steps],
    currentIndex: 0,
    remaining: 0,
    segmentTotal: 0,
    running: false,
    setScheme: null,
    currentSet: 1,
    inRest: false,
    completed: steps.map(() => false),
    touched: false,
  };
  return loadStep(initial, 0);
}

/** Start or pause. Pausing keeps the whole seconds left; nothing happens on a spent countdown. */
export function toggleRunning(state: PlayerState): PlayerState {
  if (state.remaining < 1) return state;
  const running = !state.running;
  return { ...state, running, touched: state.touched || running };
}

/** Marks the current step done and moves on to the next one, stopped. */
export function completeStep(state: PlayerState): Outcome {
  const n = state.steps.length;
  if (n === 0) return outcome(state);
  const completed = state.completed.map((done, i) => done || i === state.currentIndex);
  const marked: PlayerState = { ...state, completed, touched: true };
  if (state.currentIndex < n - 1) return outcome(loadStep(marked, state.currentIndex + 1), 'step');
  return outcome(marked, 'step', MSG_ALL_DONE);
}

export function previousStep(state: PlayerState): Outcome {
  if (state.currentIndex > 0) return outcome(loadStep(state, state.currentIndex - 1));
  return outcome(state, null, MSG_FIRST);
}

export function nextStep(state: PlayerState): Outcome {
  if (state.currentIndex < state.steps.length - 1) return outcome(loadStep(state, state.currentIndex + 1));
  return outcome(state, null, MSG_LAST);
}

/** One second of a running countdown. */
export function tick(state: PlayerState): Outcome {
  if (!state.running) return outcome(state);
  if (state.remaining < 1) return outcome({ ...state, running: false });
  const left = state.remaining - 1;
  if (left >= 1) return outcome({ ...state, remaining: left }, left <= 3 ? 'countdown' : null);

  const scheme = state.setScheme;
  if (!scheme) return completeStep({ ...state, remaining: 0, running: false });
  if (!state.inRest && scheme.restSeconds >= 1) {
    const rest = scheme.restSeconds;
    return outcome({ ...state, inRest: true, remaining: rest, segmentTotal: rest }, 'segment');
  }
  if (state.currentSet >= scheme.sets) {
    return completeStep({ ...state, inRest: false, remaining: 0, running: false });
  }
  const work = scheme.workSeconds;
  return outcome(
    { ...state, currentSet: state.currentSet + 1, inRest: false, remaining: work, segmentTotal: work },
    'segment',
  );
}

/**
 * `count` seconds at once, crossing rest, set and step boundaries exactly as single ticks would;
 * seconds after the countdown stops are dropped. Cues are not replayed in a burst: the latest
 * boundary's cue wins, and a last-seconds cue only counts when it belongs to the final second.
 */
export function applyTicks(state: PlayerState, count: number): Outcome {
  let current = state;
  let boundary: Cue | null = null;
  let countdown: Cue | null = null;
  let message: string | null = null;
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  for (let i = 0; i < n && current.running; i++) {
    const out = tick(current);
    current = out.state;
    if (out.cue === 'countdown') countdown = i === n - 1 ? out.cue : null;
    else if (out.cue) {
      boundary = out.cue;
      countdown = null;
    }
    if (out.message) message = out.message;
  }
  return outcome(current, boundary ?? countdown, message);
}

export function completedCount(state: PlayerState): number {
  return state.completed.filter(Boolean).length;
}

export function allDone(state: PlayerState): boolean {
  return state.steps.length > 0 && state.completed.every(Boolean);
}

/** mm:ss, minutes padded to two digits (three from 100 minutes on). */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(s / 60);
  return `${String(minutes).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Share of the current segment already run, 0 … 1. */
export function ringValue(state: PlayerState): number {
  if (state.segmentTotal < 1) return 0;
  const left = Math.min(Math.max(state.remaining, 0), state.segmentTotal);
  return Math.min(Math.max(1 - left / state.segmentTotal, 0), 1);
}

export function statusText(state: PlayerState): string {
  if (state.running) return '计时中';
  return state.remaining < 1 ? '本步完成/无计时' : '可开始计时';
}

export function progressLine(state: PlayerState): string {
  const n = state.steps.length;
  let line = `步骤 ${n === 0 ? 0 : state.currentIndex + 1}/${n}`;
  const scheme = state.setScheme;
  if (scheme) line += ` · 第 ${state.currentSet}/${scheme.sets} 组 · ${state.inRest ? '休息' : '运动'}`;
  return line;
}

/** A length as read aloud: "2分30秒", "2分钟", "45秒". */
export function spokenDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(s / 60);
  const rest = s % 60;
  if (minutes === 0) return `${rest}秒`;
  return rest === 0 ? `${minutes}分钟` : `${minutes}分${rest}秒`;
}

/**
 * What a screen reader hears of the running countdown, or null to stay quiet: the segment's length
 * as it starts, its halfway mark (segments of 20 s and more) and each of its last three seconds —
 * never every second.
 */
export function countdownAnnouncement(state: PlayerState): string | null {
  const { remaining, segmentTotal } = state;
  if (!state.running || remaining < 1) return null;
  if (remaining === segmentTotal) {
    return `${state.inRest ? '休息' : '开始'}，剩余${spokenDuration(remaining)}`;
  }
  if (remaining <= 3) return String(remaining);
  if (segmentTotal >= 20 && remaining === Math.floor(segmentTotal / 2)) {
    return `已过半，剩余${spokenDuration(remaining)}`;
  }
  return null;
}
