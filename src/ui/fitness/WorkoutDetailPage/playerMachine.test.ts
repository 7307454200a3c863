import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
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
  previousStep,
  progressLine,
  ringValue,
  statusText,
  tick,
  toggleRunning,
  type Cue,
  type PlayerState,
} from './playerMachine';

const MARCH = '原地踏步 | 3分钟 | 节奏:由慢到中速';
const SQUAT = '深蹲 | 40秒 + 休20秒 × 3组 | 要点:膝盖对齐脚尖/背部挺直';
const NO_REST = '开合跳 | 10秒 + 休0秒 × 3组';
const UNTIMED = '放松 | 自由调整';

function started(steps: string[], index = 0): PlayerState {
  let s = createPlayer(steps);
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

  it('lands where the same number of single ticks would, for any run of batches', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 400 }), { minLength: 1, maxLength: 12 }), (batches) => {
        let s = createPlayer(workout);
        for (const n of batches) {
          // The user presses 开始 again after each finished step (or skips an untimed one).
          if (s.remaining < 1) s = nextStep(s).state;
          if (!s.running) s = toggleRunning(s);
          const batch = applyTicks(s, n);
          expect(batch.state).toEqual(singles(s, n).state);
          s = batch.state;
        }
      }),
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
