import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../../data/StorageService';
import { MemoryPrefsBackend } from '../../../platform/preferences/memory';
import { setSpeechPortForTests, type SpeechPort } from '../../../platform/speech';
import { raw, storedValue } from '../../../providers/FitnessProvider.testkit';
import { VoiceCoachSetting } from '../../../providers/VoiceCoachSetting';
import { ContinuousPlaySetting } from '../../../providers/ContinuousPlaySetting';
const KEY_VOICE_COACH_ENABLED = 'voice_coach_enabled';
import { clearSnack, mountPage, snackText } from '../../data/pageTestkit';
import { FollowAlongSheet } from './FollowAlongSheet';
import { MSG_NO_CHINESE_VOICE } from './useVoiceCoach';

const SQUAT = '深蹲 | 40秒 + 休20秒 × 2组 | 要点:膝盖对齐脚尖';
const JUMP = '开合跳 | 20秒';

/** Records what is said as "second: text" on the fake clock, and each stop as "second: ⏹". */
class RecordingSpeech implements SpeechPort {
  readonly log: string[] = [];
  constructor(
    private readonly start: number,
    private readonly chinese = true,
  ) {}
  private at(): number {
    return Math.round((Date.now() - this.start) / 1000);
  }
  hasChineseVoice(): Promise<boolean> {
    return Promise.resolve(this.chinese);
  }
  say(text: string): void {
    this.log.push(`${this.at()}: ${text}`);
  }
  stop(): void {
    this.log.push(`${this.at()}: ⏹`);
  }
  get said(): string[] {
    return this.log.filter((l) => !l.endsWith('⏹'));
  }
}

let backend: MemoryPrefsBackend;
let storage: StorageService;
let voiceCoach: VoiceCoachSetting;
let continuousPlay: ContinuousPlaySetting;

async function setUp(stored: Record<string, string> = {}, chinese = true): Promise<RecordingSpeech> {
  vi.useFakeTimers();
  backend = new MemoryPrefsBackend();
  for (const [k, v] of Object.entries(stored)) backend.data.set(k, v);
  storage = new StorageService(backend);
  await storage.openPrefs();
  voiceCoach = new VoiceCoachSetting(storage);
  continuousPlay = new ContinuousPlaySetting(storage);
  const port = new RecordingSpeech(Date.now(), chinese);
  setSpeechPortForTests(port);
  return port;
}

function mountSheet(steps: string[]) {
  return mountPage(() => <FollowAlongSheet title="第 1 天" steps={steps} canCheckIn={false} />, {
    holders: { voiceCoach, continuousPlay },
  });
}

async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

async function seconds(n: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(n * 1000);
  });
}

/** The phone is locked for `n` seconds: no timer fires, then the page becomes visible again. */
async function lockedFor(n: number): Promise<void> {
  await act(async () => {
    vi.setSystemTime(Date.now() + n * 1000);
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
  });
}

const speaker = () => screen.getByRole('button', { name: '语音播报' });

beforeEach(() => {
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vi.fn(() => true) });
});

afterEach(() => {
  clearSnack();
  setSpeechPortForTests(undefined);
  vi.useRealTimers();
});

describe('voice coach in the follow-along player', () => {
  it('calls each move, its halfway point, countdown, rests and the end of the workout', async () => {
    const port = await setUp();
    mountSheet([SQUAT, JUMP]);
    expect(speaker().getAttribute('aria-pressed')).toBe('true');
    await press('开始');
    await seconds(120); // both sets of the squat: the player stops on the next step
    await press('开始');
    await seconds(20);
    expect(port.said).toEqual([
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
      '110: 下一个：开合跳',
      '117: 3、2、1',
      '120: 开合跳',
      '137: 3、2、1',
      '140: 今天的训练完成了',
    ]);
  });

  it('after a lock says only the latest line, then goes on second by second', async () => {
    const port = await setUp();
    mountSheet([SQUAT, JUMP]);
    await press('开始');
    await lockedFor(90);
    expect(port.said).toEqual(['0: 深蹲', '90: 还剩一半']);
    expect(screen.getByTestId('fa-progress').textContent).toBe('步骤 1/2 · 第 2/2 组 · 运动');
    await seconds(7);
    expect(port.said.at(-1)).toBe('97: 3、2、1');
  });

  it('falls silent on pause, skip and close; names the move only on a fresh start', async () => {
    const port = await setUp();
    const view = mountSheet([SQUAT, JUMP]);
    await press('开始');
    await seconds(5);
    await press('暂停');
    await press('开始'); // resumed mid-set: nothing to announce
    await seconds(1);
    await press('下一步');
    await press('开始');
    await seconds(2);
    await press('上一步');
    view.unmount();
    expect(port.log).toEqual(['0: 深蹲', '5: ⏹', '6: ⏹', '6: 开合跳', '8: ⏹', '8: ⏹']);
  });

  it('says the workout is done when the last step is marked by hand', async () => {
    const port = await setUp();
    mountSheet(['拉伸放松']);
    await press('标记本步完成');
    expect(port.said).toEqual(['0: 今天的训练完成了']);
  });

  it('switches off from the header, stops speaking, and keeps the choice', async () => {
    const port = await setUp();
    mountSheet([JUMP]);
    await press('开始');
    await press('语音播报');
    expect(speaker().getAttribute('aria-pressed')).toBe('false');
    await seconds(20);
    expect(port.log).toEqual(['0: 开合跳', '0: ⏹']);
    await act(() => storage.prefs.flush());
    expect(storedValue(backend, KEY_VOICE_COACH_ENABLED)).toBe(false);
  });

  it('a second quick tap on the speaker undoes the first, even before the first is stored', async () => {
    await setUp();
    mountSheet([JUMP]);
    const landings: (() => void)[] = [];
    backend.beforeApply = () => new Promise<void>((resolve) => landings.push(resolve));
    await press('语音播报');
    await press('语音播报');
    // Both writes land, one after the other.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
        landings.shift()?.();
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    expect(landings).toEqual([]);
    expect(storedValue(backend, KEY_VOICE_COACH_ENABLED)).toBe(true);
    expect(speaker().getAttribute('aria-pressed')).toBe('true');
  });

  it('opens silent when switched off before', async () => {
    const port = await setUp({ [KEY_VOICE_COACH_ENABLED]: raw.b(false) });
    mountSheet([JUMP]);
    expect(speaker().getAttribute('aria-pressed')).toBe('false');
    await press('开始');
    await seconds(20);
    expect(port.said).toEqual([]);
  });

  it('without a Chinese voice says so once per run and keeps the haptic cues', async () => {
    const port = await setUp({}, false);
    const first = mountSheet([JUMP]);
    await act(async () => {});
    expect(snackText()).toBe(MSG_NO_CHINESE_VOICE);
    await press('开始');
    await seconds(20);
    expect(port.said).toEqual([]);
    expect(vi.mocked(navigator.vibrate)).toHaveBeenCalled();
    first.unmount();
    clearSnack();

    mountSheet([JUMP]);
    await act(async () => {});
    await press('语音播报');
    await press('语音播报');
    expect(snackText()).toBeUndefined();
  });
});

describe('continuous mode in the follow-along player', () => {
  const continuous = () => screen.getByRole('switch', { name: '连续跟练' });
  const card = () => screen.getByTestId('fa-card');
  const flip = () =>
    act(async () => {
      fireEvent.click(continuous());
    });

  it('shows the switch on only once stored, then runs into the next step by itself', async () => {
    await setUp();
    mountSheet([JUMP, SQUAT]);
    let land: () => void = () => undefined;
    backend.beforeApply = () => new Promise<void>((resolve) => (land = resolve));
    await flip();
    expect(continuous().getAttribute('aria-checked')).toBe('false');
    await act(async () => land());
    expect(continuous().getAttribute('aria-checked')).toBe('true');
    expect(storedValue(backend, 'follow_along_continuous')).toBe(true);
    backend.beforeApply = undefined;

    await press('开始');
    await seconds(20);
    expect(card().dataset['kind']).toBe('preview');
    expect(screen.getByTestId('fa-preview').textContent).toContain('下一个：深蹲');
    await seconds(5);
    expect([card().dataset['kind'], card().dataset['state']]).toEqual(['step', 'running']);
    await seconds(40);
    expect(card().dataset['kind']).toBe('rest');

    // Switched off in a rest: the plain card again, the countdown going on.
    await flip();
    expect(card().dataset['kind']).toBe('step');
    expect(screen.getByTestId('fa-progress').textContent).toBe('步骤 2/2 · 第 1/2 组 · 休息');
  });

  it('keeps the switch off and says why when the choice cannot be stored', async () => {
    await setUp();
    mountSheet([JUMP, SQUAT]);
    backend.failWrites = true;
    await flip();
    expect(continuous().getAttribute('aria-checked')).toBe('false');
    expect(snackText()).toBe('保存失败：手机存储空间不足，本次更改未保存');
    await press('开始');
    await seconds(30);
    expect([card().dataset['kind'], card().dataset['state']]).toEqual(['step', 'ready']);
  });
});
