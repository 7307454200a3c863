import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  MORNING,
  animationsDone,
  harnessForThisFile,
  newPhoneContext,
  onboard,
  openPhone,
  freezeClock,
} from './harness';

const h = harnessForThisFile();

interface Spoken {
  text: string;
  at: number;
}

/** A phone whose speech engine has one voice (zh-CN unless told) and writes down every utterance on `window`. */
async function phoneWithRecordingSpeech(time?: Date, voiceLang = 'zh-CN') {
  const context: BrowserContext = await newPhoneContext(h);
  await context.addInitScript((lang) => {
    const spoken: { text: string; at: number }[] = [];
    const voice = {
      lang,
      name: `test ${lang}`,
      voiceURI: `test-${lang}`,
      localService: true,
      default: true,
    };
    class Utterance {
      voice: unknown = null;
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      constructor(readonly text: string) {}
      addEventListener(): void {}
    }
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () => [voice],
      speak: (u: Utterance) => spoken.push({ text: u.text, at: Date.now() }),
      cancel: () => undefined,
      pause: () => undefined,
      resume: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => synth });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance });
    Object.defineProperty(window, '__spoken', { value: spoken });
  }, voiceLang);
  return openPhone(h, { time }, context);
}

/** Everything said since `from` (page clock ms), as "second: text". */
async function saidSince(page: Page, from: number): Promise<string[]> {
  const spoken = await page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken);
  return spoken.filter((s) => s.at >= from).map((s) => `${Math.round((s.at - from) / 1000)}: ${s.text}`);
}

function sheetOf(page: Page) {
  const sheet = page.getByTestId('follow-along-sheet');
  return {
    sheet,
    progress: () => sheet.getByTestId('fa-progress').innerText(),
    button: (name: string) => sheet.getByRole('button', { name, exact: true }),
    speaker: sheet.getByRole('button', { name: '语音播报' }),
  };
}

async function openPlayer(page: Page): Promise<ReturnType<typeof sheetOf>> {
  await page.locator('.today-card').click();
  return startFollowAlong(page);
}

async function startFollowAlong(page: Page): Promise<ReturnType<typeof sheetOf>> {
  await page.getByRole('button', { name: '开始跟练', exact: true }).click();
  const p = sheetOf(page);
  await p.sheet.waitFor();
  return p;
}

describe('voice coach in the browser', () => {
  it('calls a set step second by second, and after a 90 s lock only the latest line', async () => {
    const { page, context, errors } = await phoneWithRecordingSpeech(MORNING);
    await onboard(page);
    const p = await openPlayer(page);
    expect(await p.speaker.getAttribute('aria-pressed')).toBe('true');
    const t0 = await freezeClock(page);
    for (let i = 0; i < 3; i++) await p.button('下一步').click();
    await expect.poll(p.progress).toBe('步骤 4/8 · 第 1/3 组 · 运动');
    await animationsDone(page); // the 300 ms fade of the clock
    await page.screenshot({ path: 'test-results/player-voice.png' });

    // Day 1, step 4: "踏步开合 | 30秒 + 休30秒 × 3组".
    await p.button('开始').click();
    await page.clock.runFor(180_000);
    await expect.poll(p.progress).toBe('步骤 5/8 · 第 1/3 组 · 运动');
    expect(await saidSince(page, t0)).toEqual([
      '0: 踏步开合',
      '15: 还剩一半',
      '27: 3、2、1',
      '30: 休息 30 秒',
      '45: 下一个：踏步开合',
      '57: 3、2、1',
      '60: 第 2 组，踏步开合',
      '75: 还剩一半',
      '87: 3、2、1',
      '90: 休息 30 秒',
      '105: 下一个：踏步开合',
      '117: 3、2、1',
      '120: 第 3 组，踏步开合',
      '135: 还剩一半',
      '147: 3、2、1',
      '150: 休息 30 秒',
      '165: 下一个：低冲击高抬腿',
      '177: 3、2、1',
    ]);

    // Step 5, "20秒 + 休40秒 × 3组", then the phone is locked for 90 s: one late timer callback.
    await p.button('开始').click();
    const t1 = await page.evaluate(() => Date.now());
    await page.clock.fastForward(90_000);
    await expect.poll(p.progress).toBe('步骤 5/8 · 第 2/3 组 · 休息');
    expect(await saidSince(page, t1)).toEqual(['0: 低冲击高抬腿', '90: 休息 40 秒']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the speaker switched off across a reload', async () => {
    const { page, context, errors } = await phoneWithRecordingSpeech(MORNING);
    await onboard(page);
    let p = await openPlayer(page);
    await p.speaker.click();
    // The switch shows the change once it is stored.
    await expect.poll(() => p.speaker.getAttribute('aria-pressed')).toBe('false');
    await page.screenshot({ path: 'test-results/player-voice-off.png' });
    await p.button('关闭').click();
    await p.sheet.waitFor({ state: 'detached' });

    // The address keeps the detail page, so the reload starts the app on it.
    await page.reload();
    p = await startFollowAlong(page);
    await expect.poll(() => p.speaker.getAttribute('aria-pressed')).toBe('false');
    const t0 = await page.evaluate(() => Date.now());
    await p.button('开始').click();
    // The step's first second and a half on the page clock: its name and a tick, had they been said.
    await page.clock.runFor(1500);
    expect(await saidSince(page, t0)).toEqual([]);

    await p.speaker.click();
    await p.button('下一步').click();
    await p.button('开始').click();
    await expect
      .poll(async () => (await saidSince(page, t0)).map((l) => l.replace(/^\d+: /, '')))
      .toEqual(['原地踏步']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a Chinese voice says so once and speaks nothing', async () => {
    const { page, context, errors } = await phoneWithRecordingSpeech(MORNING, 'en-US');
    await onboard(page);
    let p = await openPlayer(page);
    await page.getByText('未找到中文语音，提示音和震动照常').waitFor();
    await animationsDone(page); // the sheet and the message slide in
    await page.screenshot({ path: 'test-results/player-no-voice.png' });
    const t0 = await page.evaluate(() => Date.now());
    await p.button('开始').click();
    await p.button('下一步').click();
    await p.button('开始').click();
    await page.clock.runFor(1200);
    expect(await saidSince(page, t0)).toEqual([]);
    await p.button('暂停').click();
    await p.button('关闭').click();
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await p.sheet.waitFor({ state: 'detached' });
    await page.getByText('未找到中文语音，提示音和震动照常').waitFor({ state: 'detached' });

    p = await startFollowAlong(page);
    await p.speaker.click();
    await expect.poll(() => p.speaker.getAttribute('aria-pressed')).toBe('false');
    await p.speaker.click();
    // Switched on again and kept: the voice was looked for by then, and not said missing twice.
    await expect.poll(() => p.speaker.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByText('未找到中文语音，提示音和震动照常').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
