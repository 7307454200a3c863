import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  afterRestCall,
  allDone,
  applyTicks,
  completeStep,
  countdownAnnouncement,
  createPlayer,
  formatClock,
  MSG_ALL_DONE,
  MSG_FIRST,
  MSG_LAST,
  nextStep,
  phaseOfStep,
  PREVIEW_SECONDS,
  previousStep,
  progressLine,
  ringValue,
  setContinuous,
  skippedNotice,
  statusText,
  stepNumbers,
  stepPhase,
  tick,
  toggleRunning,
  type Cue,
  type PlayerState,
} from './playerMachine';

const MARCH = '原地踏步 | 3分钟 | 节奏:由慢到中速';
const SQUAT = '深蹲 | 40秒 + 休20秒 × 3组 | 要点:膝盖对齐脚尖/背部挺直';
const NO_REST = '开合跳 | 10秒 + 休0秒 × 3组';
const UNTIMED = '放松 | 自由调整';

function started(steps: string[], index = 0, continuous = false): PlayerState {
  let s = createPlayer(steps, { continuous });
  for (let i = 0; i < index; i++) s = nextStep(s).state;
  return toggleRunning(s);
}

/** N single ticks, with the cue of every one. */
function singles(state: PlayerState, n: number): { state: PlayerState; cues: (Cue | null)[] } {
  const cues: (Cue | null)[] = [];
  let s = state;
  for (let i = 0; i < n; i++) {
    const out = tick(s);
    s = out.state;
    cues.push(out.cue);
  }
  return { state: s, cues };
}

describe('a single countdown step', () => {
  it('counts 180 → 0 with haptics at 3, 2, 1, then marks it done and loads the next step stopped', () => {
    const s0 = started([MARCH, SQUAT]);
    expect([s0.remaining, s0.segmentTotal, formatClock(s0.remaining), statusText(s0)]).toEqual([
      180,
      180,
      '03:00',
      '计时中',
    ]);
    const { state, cues } = singles(s0, 180);
    const countdownAt = cues.flatMap((c, i) => (c === 'countdown' ? [180 - (i + 1)] : []));
    expect(countdownAt).toEqual([3, 2, 1]);
    expect(cues[179]).toBe('step');
    expect(state).toMatchObject({ currentIndex: 1, running: false, remaining: 40, completed: [true, false] });
    expect(progressLine(state)).toBe('步骤 2/2 · 第 1/3 组 · 运动');
    expect(statusText(state)).toBe('可开始计时');
  });

  it('says so when the last step is finished and stays on it', () => {
    const out = applyTicks(started([UNTIMED, '收尾 | 5秒'], 1), 5);
    expect(out).toMatchObject({ cue: 'step', message: MSG_ALL_DONE });
    expect(out.state).toMatchObject({
      currentIndex: 1,
      remaining: 0,
      running: false,
      completed: [false, true],
    });
    expect(allDone(out.state)).toBe(false);
    expect(allDone(completeStep(previousStep(out.state).state).state)).toBe(true);
  });
});

describe('sets with rest', () => {
  // [ticks so far, progress line, remaining, ring colour phase]
  const timeline: [number, string, number, boolean][] = [
    [0, '第 1/3 组 · 运动', 40, false],
    [39, '第 1/3 组 · 运动', 1, false],
    [40, '第 1/3 组 · 休息', 20, true],
    [60, '第 2/3 组 · 运动', 40, false],
    [100, '第 2/3 组 · 休息', 20, true],
    [120, '第 3/3 组 · 运动', 40, false],
    [160, '第 3/3 组 · 休息', 20, true],
    [179, '第 3/3 组 · 休息', 1, true],
  ];
  it.each(timeline)('after %i s: %s, %i s left', (ticks, line, remaining, inRest) => {
    const { state } = singles(started([SQUAT, MARCH]), ticks);
    expect(progressLine(state)).toBe(`步骤 1/2 · ${line}`);
    expect(state.remaining).toBe(remaining);
    expect(state.inRest).toBe(inRest);
    expect(state.running).toBe(true);
  });

  it('runs every set as work then rest, the last one included: 180 s in all', () => {
    const { state, cues } = singles(started([SQUAT, MARCH]), 180);
    expect(cues.filter((c) => c === 'segment')).toHaveLength(5);
    expect(cues[179]).toBe('step');
    expect(state).toMatchObject({
      currentIndex: 1,
      running: false,
      remaining: 180,
      completed: [true, false],
    });
  });

  it('chains sets directly when the rest is 0', () => {
    const s = started([NO_REST, MARCH]);
    expect(progressLine(singles(s, 20).state)).toBe('步骤 1/2 · 第 3/3 组 · 运动');
    expect(singles(s, 29).state.inRest).toBe(false);
    expect(singles(s, 30).state).toMatchObject({ currentIndex: 1, completed: [true, false] });
  });
});

describe('catching up after the phone was locked', () => {
  const workout = [MARCH, SQUAT, NO_REST, UNTIMED, '侧桥 | 20秒 + 休10秒 × 4组', '拉伸 | 45秒'];

  it('lands where the same number of single ticks would, for any run of batches, in either mode', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.array(fc.integer({ min: 0, max: 400 }), { minLength: 1, maxLength: 12 }),
        (continuous, batches) => {
          let s = createPlayer(workout, { continuous });
          for (const n of batches) {
            // The user presses 开始 again after each finished step (or skips an untimed one).
            if (s.remaining < 1) s = nextStep(s).state;
            if (!s.running) s = toggleRunning(s);
            const batch = applyTicks(s, n);
            expect(batch.state).toEqual(singles(s, n).state);
            s = batch.state;
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('plays one cue for the latest boundary instead of a burst', () => {
    const s = started([SQUAT, MARCH]);
    // 90 s in: set 1 work (40) and rest (20) are over; set 2 work has 10 s left.
    const jump = applyTicks(s, 90);
    expect(progressLine(jump.state)).toBe('步骤 1/2 · 第 2/3 组 · 运动');
    expect(jump.state.remaining).toBe(10);
    expect(jump.cue).toBe('segment');
    // A batch across a step end signals the step, not the seconds before it.
    expect(applyTicks(s, 500).cue).toBe('step');
  });

  it('keeps a last-seconds cue only when it belongs to the final second', () => {
    const at5 = singles(started([SQUAT]), 35).state;
    expect(at5.remaining).toBe(5);
    expect(applyTicks(at5, 2).cue).toBe('countdown'); // ends on 3
    expect(applyTicks(at5, 1).cue).toBeNull(); // ends on 4
    expect(applyTicks(at5, 7).cue).toBe('segment'); // crossed into the rest, now at 18
  });

  it('ignores nonsense counts and a stopped player', () => {
    const s = started([SQUAT]);
    for (const n of [0, -3, Number.NaN, Number.POSITIVE_INFINITY]) expect(applyTicks(s, n).state).toBe(s);
    const paused = toggleRunning(s);
    expect(applyTicks(paused, 10).state).toEqual(paused);
  });
});

describe('continuous mode', () => {
  const WALK = '原地踏步 | 10秒';
  const SETS = '深蹲 | 5秒 + 休3秒 × 2组';
  const STRETCH = '拉伸 | 8秒';
  const day = [WALK, SETS, UNTIMED, STRETCH];

  // [seconds after 开始 on the first step, step, preview, remaining, set, in rest, running]
  type Row = [number, number, number, number, number, boolean, boolean];
  const on: Row[] = [
    [0, 0, 0, 10, 1, false, true],
    [9, 0, 0, 1, 1, false, true],
    [10, 1, 5, 5, 1, false, true], // step end → preview of the next one
    [14, 1, 1, 5, 1, false, true],
    [15, 1, 0, 5, 1, false, true], // …which starts by itself
    [20, 1, 0, 3, 1, true, true], // a rest
    [23, 1, 0, 5, 2, false, true],
    [28, 1, 0, 3, 2, true, true],
    [31, 2, 0, 0, 1, false, false], // no countdown: waits for 标记本步完成
    [500, 2, 0, 0, 1, false, false],
  ];
  const off: Row[] = [
    [0, 0, 0, 10, 1, false, true],
    [10, 1, 0, 5, 1, false, false], // the next step waits for 开始, as without the mode
    [500, 1, 0, 5, 1, false, false],
  ];
  it.each([...on.map((row) => [true, ...row] as const), ...off.map((row) => [false, ...row] as const)])(
    'continuous %s, %i s: step %i, preview %i, %i s left, set %i, rest %s, running %s',
    (mode, t, ...want) => {
      const { state } = singles(started(day, 0, mode), t);
      const [index, preview, remaining, set, inRest, running] = want;
      expect([
        state.currentIndex,
        state.preview,
        state.remaining,
        state.currentSet,
        state.inRest,
        state.running,
      ]).toEqual([index, preview, remaining, set, inRest, running]);
    },
  );

  it('signals the step end, the last seconds of the preview and the start, and counts the preview as pausable time', () => {
    const { cues } = singles(started(day, 0, true), 15);
    expect(cues.slice(9)).toEqual(['step', null, 'countdown', 'countdown', 'countdown', 'segment']);
    const inPreview = singles(started(day, 0, true), 12).state;
    const paused = toggleRunning(inPreview);
    expect([paused.running, paused.preview, stepPhase(paused)]).toEqual([false, 3, 'paused']);
    expect(applyTicks(paused, 60).state).toEqual(paused);
    expect(singles(toggleRunning(paused), 3).state).toMatchObject({
      preview: 0,
      remaining: 5,
      running: true,
    });
  });

  it('names the next move in a rest: the same move before its last set, then the next step', () => {
    const s = started(day, 0, true);
    expect(afterRestCall(singles(s, 20).state)).toBe('下一个：深蹲');
    expect(afterRestCall(singles(s, 28).state)).toBe('下一个：放松');
  });

  it('a clock jump across two steps lands where the clock says, with one cue', () => {
    const s = started(day, 0, true);
    const jump = applyTicks(s, 31);
    expect(jump.state).toEqual(singles(s, 31).state);
    expect(jump.state).toMatchObject({
      currentIndex: 2,
      completed: [true, true, false, false],
      running: false,
    });
    expect(jump.cue).toBe('step');
    // Across a preview into the middle of the next step.
    const mid = applyTicks(s, 17);
    expect(mid.state).toMatchObject({ currentIndex: 1, preview: 0, remaining: 3, running: true });
    expect(mid.cue).toBe('segment');
  });

  it('goes on from a step marked done into the next timed step, and ends on the last', () => {
    const waiting = singles(started(day, 0, true), 31).state;
    const marked = completeStep(waiting);
    expect(marked.state).toMatchObject({
      currentIndex: 3,
      preview: PREVIEW_SECONDS,
      remaining: 8,
      running: true,
    });
    const end = applyTicks(marked.state, PREVIEW_SECONDS + 8);
    expect(end).toMatchObject({ cue: 'step', message: MSG_ALL_DONE });
    expect(allDone(end.state)).toBe(true);
    expect(end.state.running).toBe(false);
  });

  it('switched off in a preview leaves the next step loaded and stopped; moving between steps never previews', () => {
    const inPreview = singles(started(day, 0, true), 12).state;
    const off = setContinuous(inPreview, false);
    expect(off).toMatchObject({
      continuous: false,
      preview: 0,
      running: false,
      currentIndex: 1,
      remaining: 5,
    });
    expect(applyTicks(off, 30).state).toEqual(off);
    expect(setContinuous(off, false)).toBe(off);
    const fresh = createPlayer(day, { continuous: true });
    expect(nextStep(fresh).state).toMatchObject({ currentIndex: 1, preview: 0, running: false });
    expect(previousStep(inPreview).state).toMatchObject({ currentIndex: 0, preview: 0, running: false });
    // Switched on part-way, the running step goes on into a preview at its end.
    const late = setContinuous(singles(started(day), 4).state, true);
    expect(applyTicks(late, 6).state).toMatchObject({
      currentIndex: 1,
      preview: PREVIEW_SECONDS,
      running: true,
    });
  });
});

describe('what the card shows of the current step', () => {
  const day = [MARCH, SQUAT, UNTIMED];
  it.each<[string, string, PlayerState]>([
    ['not started', 'ready', createPlayer(day)],
    ['counting', 'running', started(day)],
    ['paused mid-countdown', 'paused', toggleRunning(singles(started(day), 5).state)],
    ['paused in a rest', 'paused', toggleRunning(singles(started(day, 1), 45).state)],
    ['paused at the start of set 2', 'paused', toggleRunning(singles(started(day, 1), 60).state)],
    ['a done step visited again', 'done', previousStep(singles(started(day), 180).state).state],
    ['an untimed step', 'ready', createPlayer([UNTIMED])],
    ['the last step, done', 'done', completeStep(createPlayer([UNTIMED])).state],
  ])('%s → %s', (_, phase, state) => expect(stepPhase(state)).toBe(phase));

  it('tells every step of the strip apart: done, the current one, and not started', () => {
    const second = toggleRunning(singles(started(day), 180).state);
    const s = toggleRunning(singles(second, 5).state);
    expect(day.map((_, i) => phaseOfStep(s, i))).toEqual(['done', 'paused', 'ready']);
  });
});

describe('the notice of unfinished steps', () => {
  const day = [UNTIMED, UNTIMED, UNTIMED, UNTIMED, UNTIMED, UNTIMED, UNTIMED];
  /** Marks the steps `done` (1-based) by visiting each, then stands on step `at`. */
  function after(done: number[], at: number): PlayerState {
    let s = createPlayer(day);
    for (let i = 1; i <= day.length; i++) {
      if (done.includes(i)) s = { ...s, completed: s.completed.map((d, k) => d || k === i - 1) };
    }
    while (s.currentIndex < at - 1) s = nextStep(s).state;
    return s;
  }
  it.each<[string, number[], number, { text: string; firstIndex: number } | null]>([
    ['nothing skipped yet', [1, 2], 3, null],
    ['at the start', [], 1, null],
    ['two skipped, on the last step', [1, 2, 4, 6, 7], 7, { text: '第 3、5 步未完成', firstIndex: 2 }],
    ['one skipped, the rest ahead', [1, 3], 4, { text: '第 2、4–7 步未完成', firstIndex: 1 }],
    ['all done', [1, 2, 3, 4, 5, 6, 7], 7, null],
  ])('%s', (_, done, at, notice) => expect(skippedNotice(after(done, at))).toEqual(notice));

  it.each([
    [[3, 5], '3、5'],
    [[1, 2], '1、2'],
    [[1, 2, 3, 4, 7], '1–4、7'],
    [[2, 4, 5, 6, 9, 10], '2、4–6、9、10'],
  ])('writes %j as %s', (numbers, text) => expect(stepNumbers(numbers)).toBe(text));
});

describe('controls', () => {
  it('pause keeps the whole seconds left and resumes from there', () => {
    const at17 = singles(started([SQUAT]), 23).state;
    expect(formatClock(at17.remaining)).toBe('00:17');
    const paused = toggleRunning(at17);
    expect(paused).toMatchObject({ running: false, remaining: 17 });
    expect(statusText(paused)).toBe('可开始计时');
    const resumed = toggleRunning(paused);
    expect(resumed.running).toBe(true);
    expect(tick(resumed).state.remaining).toBe(16);
  });

  it('moves between steps without marking them and restarts a revisited countdown', () => {
    const s = singles(started([MARCH, SQUAT]), 50).state;
    const next = nextStep(s);
    expect(next.state).toMatchObject({
      currentIndex: 1,
      running: false,
      remaining: 40,
      completed: [false, false],
    });
    expect(nextStep(next.state)).toMatchObject({ message: MSG_LAST, state: next.state });
    const back = previousStep(next.state);
    expect(back.state).toMatchObject({ currentIndex: 0, remaining: 180 });
    expect(previousStep(back.state).message).toBe(MSG_FIRST);
  });

  it('only asks before leaving once a countdown was started or a step marked', () => {
    const fresh = createPlayer([MARCH, UNTIMED]);
    expect(fresh.touched).toBe(false);
    expect(nextStep(fresh).state.touched).toBe(false);
    expect(toggleRunning(toggleRunning(fresh)).touched).toBe(true);
    expect(completeStep(nextStep(fresh).state).state.touched).toBe(true);
  });

  it('offers nothing to time on an untimed step or an empty day', () => {
    const untimed = createPlayer([UNTIMED]);
    expect([untimed.remaining, statusText(untimed), toggleRunning(untimed)]).toEqual([
      0,
      '本步完成/无计时',
      untimed,
    ]);
    const empty = createPlayer([]);
    expect([empty.remaining, formatClock(empty.remaining), progressLine(empty), allDone(empty)]).toEqual([
      0,
      '00:00',
      '步骤 0/0',
      false,
    ]);
    expect(completeStep(empty).state).toBe(empty);
    expect(toggleRunning(empty)).toBe(empty);
  });
});

describe('display helpers', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [180, '03:00'],
    [5999, '99:59'],
    [6000, '100:00'],
  ])('formats %i s as %s', (s, text) => expect(formatClock(s)).toBe(text));

  it('fills the ring with the share of the segment run', () => {
    const s = started([SQUAT]);
    expect(ringValue(s)).toBe(0);
    expect(ringValue(singles(s, 10).state)).toBeCloseTo(0.25);
    expect(ringValue(createPlayer([UNTIMED]))).toBe(0);
  });
});

describe('what a screen reader hears of the countdown', () => {
  it('speaks at a segment start, halfway and in the last three seconds, and is quiet otherwise', () => {
    const heard = (state: PlayerState, n: number): [number, string][] => {
      const out: [number, string][] = [];
      let s = state;
      const first = countdownAnnouncement(s);
      if (first) out.push([s.remaining, first]);
      for (let i = 0; i < n; i++) {
        s = tick(s).state;
        const a = countdownAnnouncement(s);
        if (a) out.push([s.remaining, a]);
      }
      return out;
    };
    expect(heard(started([MARCH]), 179)).toEqual([
      [180, '开始，剩余3分钟'],
      [90, '已过半，剩余1分30秒'],
      [3, '3'],
      [2, '2'],
      [1, '1'],
    ]);
    // 40 s work then 20 s rest: each segment announces itself.
    expect(heard(started([SQUAT]), 41).map(([, a]) => a)).toEqual([
      '开始，剩余40秒',
      '已过半，剩余20秒',
      '3',
      '2',
      '1',
      '休息，剩余20秒',
    ]);
    expect(countdownAnnouncement(toggleRunning(started([MARCH])))).toBeNull();
  });
});
