import { describe, expect, it } from 'vitest';
import { completeStep, createPlayer, tick, toggleRunning, type PlayerState } from './playerMachine';
import { voiceForAction, voiceForTick, voiceForTicks } from './voiceCoach';

const MARCH = '原地踏步 | 1分钟 | 节奏:由慢到中速';
const SQUAT = '深蹲 | 40秒 + 休20秒 × 2组 | 要点:膝盖对齐脚尖';
const SHORT = '开合跳 | 20秒';
const QUICK_REST = '高抬腿 | 10秒 + 休5秒 × 2组';

/** Starts the player and records every line said, second by second, as "second: text". */
function run(steps: string[], seconds: number, continuous = false): string[] {
  const said: string[] = [];
  let s: PlayerState = createPlayer(steps, { continuous });
  const started = toggleRunning(s);
  const first = voiceForAction(s, started);
  if (first) said.push(`0: ${first}`);
  s = started;
  for (let i = 1; i <= seconds && s.running; i++) {
    const next = tick(s).state;
    const line = voiceForTick(s, next);
    if (line) said.push(`${i}: ${line}`);
    s = next;
  }
  return said;
}

describe('voice coach', () => {
  it('calls the move, the halfway point and the last three seconds of a timed step', () => {
    expect(run([MARCH, SHORT], 60)).toEqual(['0: 原地踏步', '30: 还剩一半', '57: 3、2、1']);
  });

  it('leaves out the halfway call under 30 seconds', () => {
    expect(run([SHORT, MARCH], 20)).toEqual(['0: 开合跳', '17: 3、2、1']);
  });

  it('announces rests, the next move in the rest and each new set', () => {
    expect(run([SQUAT, MARCH], 120)).toEqual([
      '0: 深蹲',
      '20: 还剩一半',
      '37: 3、2、1',
      '40: 休息 20 秒',
      '50: 下一个：深蹲',
      '57: 3、2、1',
      '60: 第 2 组，深蹲',
      '80: 还剩一半',
      '97: 3、2、1',
      '100: 休息 20 秒',
      '110: 下一个：原地踏步',
      '117: 3、2、1',
    ]);
  });

  it('names the next move at once in a short rest', () => {
    expect(run([QUICK_REST, MARCH], 15)).toContain('10: 休息 5 秒，下一个：高抬腿');
  });

  it('says the workout is done when the last step finishes, by time or by hand', () => {
    expect(run([SHORT], 20).at(-1)).toBe('20: 今天的训练完成了');
    const one = createPlayer([MARCH]);
    expect(voiceForAction(one, completeStep(one).state)).toBe('今天的训练完成了');
  });

  it('after a long lock says only the latest line', () => {
    const s = toggleRunning(createPlayer([SQUAT, MARCH]));
    // 90 s covers the first set, the rest and half the second set: only the halfway call is left.
    expect(voiceForTicks(s, 90)).toBe('还剩一半');
    expect(voiceForTicks(s, 45)).toBe('休息 20 秒');
    expect(voiceForTicks(s, 0)).toBeNull();
  });

  it('in continuous mode names the next move in its preview, counts it down and calls it as it starts', () => {
    expect(run([SHORT, MARCH], 26, true)).toEqual([
      '0: 开合跳',
      '17: 3、2、1',
      '20: 下一个：原地踏步',
      '22: 3、2、1',
      '25: 原地踏步',
    ]);
    // Marked done by hand, the same preview call; a lock across the preview says only the start.
    const untimed = createPlayer(['放松 | 自由调整', SHORT], { continuous: true });
    const marked = completeStep(untimed).state;
    expect(voiceForAction(untimed, marked)).toBe('下一个：开合跳');
    expect(voiceForTicks(marked, 5)).toBe('开合跳');
    expect(voiceForTicks(toggleRunning(createPlayer([SHORT, SQUAT, MARCH], { continuous: true })), 26)).toBe(
      '深蹲',
    );
  });

  it('stays quiet on pause and on a resumed countdown', () => {
    let s = toggleRunning(createPlayer([MARCH]));
    for (let i = 0; i < 10; i++) s = tick(s).state;
    const paused = toggleRunning(s);
    expect(voiceForAction(s, paused)).toBeNull();
    expect(voiceForAction(paused, toggleRunning(paused))).toBeNull();
  });
});
