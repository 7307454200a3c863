// The follow-along player as plain data: every button and every elapsed second is a function
// from one state to the next, so timing can be replayed exactly (a batch of N seconds after the
// phone was locked lands where N single seconds would) and tested without a screen.
//
// Continuous mode ("连续跟练") adds one thing: a timed step that ends (or a step marked done) leads
// into a short preview of the next timed step, which then starts by itself. The preview is part of
// the running clock, so a batch of seconds crosses it like any other segment. With the mode off
// every transition is the plain one.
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
  /** Continuous mode: a finished step previews the next timed one, then starts it by itself. */
  readonly continuous: boolean;
  /** Seconds of the preview left before the current step starts by itself; 0 when none. */
  readonly preview: number;
}

/** Length of the preview before a step starts by itself. */
export const PREVIEW_SECONDS = 5;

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
  const base = {
    ...state,
    running: false,
    setScheme: null,
    currentSet: 1,
    inRest: false,
    segmentTotal: 0,
    preview: 0,
  };
  const n = state.steps.length;
  if (n === 0) return { ...base, currentIndex: 0, remaining: 0 };
  const currentIndex = Math.min(Math.max(Math.trunc(index) || 0, 0), n - 1);
  const parsed = parseStep(state.steps[currentIndex] ?? '');
  const scheme = parseSetScheme(parsed.rawText);
  const seconds = scheme ? scheme.workSeconds : (parseStepDuration(parsed) ?? 0);
  return { ...base, currentIndex, setScheme: scheme, remaining: seconds, segmentTotal: seconds };
}

export function createPlayer(steps: readonly string[], options: { continuous?: boolean } = {}): PlayerState {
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
    continuous: options.continuous ?? false,
    preview: 0,
  };
  return loadStep(initial, 0);
}

/** Start or pause. Pausing keeps the whole seconds left; nothing happens on a spent countdown. */
export function toggleRunning(state: PlayerState): PlayerState {
  if (state.remaining < 1) return state;
  const running = !state.running;
  return { ...state, running, touched: state.touched || running };
}

/**
 * Continuous mode on or off. Turned off during a preview, the next step stays loaded and stopped,
 * as it would have been without the mode.
 */
export function setContinuous(state: PlayerState, on: boolean): PlayerState {
  if (state.continuous === on) return state;
  if (!on && state.preview > 0) return { ...state, continuous: false, preview: 0, running: false };
  return { ...state, continuous: on };
}

/**
 * Marks the current step done and moves on to the next one: stopped, or in continuous mode into
 * its preview (a step without a countdown still waits to be marked done).
 */
export function completeStep(state: PlayerState): Outcome {
  const n = state.steps.length;
  if (n === 0) return outcome(state);
  const completed = state.completed.map((done, i) => done || i === state.currentIndex);
  const marked: PlayerState = { ...state, completed, touched: true };
  if (state.currentIndex >= n - 1) return outcome(marked, 'step', MSG_ALL_DONE);
  const next = loadStep(marked, state.currentIndex + 1);
  if (!state.continuous || next.remaining < 1) return outcome(next, 'step');
  return outcome({ ...next, running: true, preview: PREVIEW_SECONDS }, 'step');
}

export function previousStep(state: PlayerState): Outcome {
  if (state.currentIndex > 0) return outcome(loadStep(state, state.currentIndex - 1));
  return outcome(state, null, MSG_FIRST);
}

/** Shows step `index` stopped (the notice of unfinished steps goes back to one this way). */
export function goToStep(state: PlayerState, index: number): Outcome {
  return outcome(loadStep(state, index));
}

export function nextStep(state: PlayerState): Outcome {
  if (state.currentIndex < state.steps.length - 1) return outcome(loadStep(state, state.currentIndex + 1));
  return outcome(state, null, MSG_LAST);
}

/** One second of a running countdown (or of the preview before it). */
export function tick(state: PlayerState): Outcome {
  if (!state.running) return outcome(state);
  if (state.preview > 0) {
    const left = state.preview - 1;
    if (left >= 1) return outcome({ ...state, preview: left }, left <= 3 ? 'countdown' : null);
    return outcome({ ...state, preview: 0 }, 'segment');
  }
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

/** How the current step stands, as the card and the step strip draw it. */
export type StepPhase = 'ready' | 'running' | 'paused' | 'done';

export const PHASE_TEXT: Readonly<Record<StepPhase, string>> = {
  ready: '未开始',
  running: '进行中',
  paused: '已暂停',
  done: '已完成',
};

/** Stopped part-way (a countdown, a later set, a rest or a preview) rather than not started. */
function isPaused(state: PlayerState): boolean {
  if (state.running || state.remaining < 1) return false;
  return state.preview > 0 || state.inRest || state.currentSet > 1 || state.remaining < state.segmentTotal;
}

export function stepPhase(state: PlayerState): StepPhase {
  if (state.running) return 'running';
  if (isPaused(state)) return 'paused';
  return state.completed[state.currentIndex] ? 'done' : 'ready';
}

/** The phase of step `index` in the strip of all steps: only the current one can run or pause. */
export function phaseOfStep(state: PlayerState, index: number): StepPhase {
  if (index === state.currentIndex) return stepPhase(state);
  return state.completed[index] ? 'done' : 'ready';
}

/** A step's name as shown and said: its title, or the whole text of a raw step. */
export function moveName(state: PlayerState, index = state.currentIndex): string {
  const raw = state.steps[index] ?? '';
  return parseStep(raw).title || raw.trim();
}

/** What comes after the current rest: the same move's next set, or after the last set the next step. */
export function afterRestCall(state: PlayerState): string {
  const lastSet = !state.setScheme || state.currentSet >= state.setScheme.sets;
  if (!lastSet) return `下一个：${moveName(state)}`;
  const next = state.currentIndex + 1;
  return next < state.steps.length ? `下一个：${moveName(state, next)}` : '最后一组完成';
}

/** Numbers (from 1) of the steps not yet done. */
export function unfinishedSteps(state: PlayerState): number[] {
  return state.completed.flatMap((done, i) => (done ? [] : [i + 1]));
}

/** "3、5", with runs of three or more as "6–9". */
export function stepNumbers(numbers: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < numbers.length;) {
    let j = i;
    while (j + 1 < numbers.length && numbers[j + 1] === (numbers[j] ?? 0) + 1) j++;
    const first = numbers[i];
    if (j - i >= 2) parts.push(`${first}–${numbers[j]}`);
    else for (let k = i; k <= j; k++) parts.push(String(numbers[k]));
    i = j + 1;
  }
  return parts.join('、');
}

/**
 * The unfinished steps by number ("第 3、5 步未完成") once one of them lies behind the current
 * step, that is, was skipped; null while the unfinished ones are simply those still ahead.
 */
export function skippedNotice(state: PlayerState): { text: string; firstIndex: number } | null {
  const open = unfinishedSteps(state);
  const first = open[0];
  if (first === undefined || first - 1 >= state.currentIndex) return null;
  return { text: `第 ${stepNumbers(open)} 步未完成`, firstIndex: first - 1 };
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
  if (state.preview > 0) {
    if (state.preview === PREVIEW_SECONDS) return `下一个：${moveName(state)}，${PREVIEW_SECONDS}秒后开始`;
    return state.preview <= 3 ? String(state.preview) : null;
  }
  if (remaining === segmentTotal) {
    return `${state.inRest ? '休息' : '开始'}，剩余${spokenDuration(remaining)}`;
  }
  if (remaining <= 3) return String(remaining);
  if (segmentTotal >= 20 && remaining === Math.floor(segmentTotal / 2)) {
    return `已过半，剩余${spokenDuration(remaining)}`;
  }
  return null;
}
