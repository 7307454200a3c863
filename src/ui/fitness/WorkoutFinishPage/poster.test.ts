import { describe, expect, it } from 'vitest';
import { finishFacts, formatLongDate, planDayDate, tipLine, type FinishFacts } from './facts';
import { drawPoster, POSTER_HEIGHT, POSTER_WIDTH, wrapText, type PosterContext } from './poster';
import type { PlanDay } from '../../../domain/plan';

/** A context that measures every character at the font's size and writes down what is drawn. */
function recordingContext() {
  const texts: { text: string; x: number; y: number; size: number }[] = [];
  const size = (font: string) => Number(/(\d+)px/.exec(font)?.[1] ?? 10);
  const gradient = { addColorStop: () => undefined };
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    font: '10px sans-serif',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    fillRect: () => undefined,
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y, size: size(this.font) });
    },
    measureText(text: string) {
      return { width: [...text].length * size(this.font) } as TextMetrics;
    },
    beginPath: () => undefined,
    arc: () => undefined,
    stroke: () => undefined,
    fill: () => undefined,
    roundRect: () => undefined,
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
  };
  return { ctx: ctx as unknown as PosterContext, texts };
}

const DAY: PlanDay = {
  day: 12,
  title: '燃脂进阶 · 高抬腿与侧桥组合训练，核心与心肺一起练到位，再加一组低冲击的收尾拉伸与放松',
  minutes: 24,
  level: '进阶',
  tips: '做完训练记录一下体重，晨起空腹称重最准确。坚持记录，趋势比单次数字更重要。',
  estimated_kcal: 105,
  steps: [],
};

describe('the poster', () => {
  it('carries the day, the date, minutes, kcal, the streak and the first sentence of the tips, all on the canvas', () => {
    const facts: FinishFacts = finishFacts(DAY, new Date(2026, 2, 1, 21, 30), 5, 9);
    const { ctx, texts } = recordingContext();
    drawPoster(ctx, facts);
    const all = texts.map((t) => t.text);
    expect(all).toContain('第 12 天');
    expect(all).toContain('2026年3月12日 星期四 · 已打卡');
    for (const figure of ['24', '105', '5', '9']) expect(all).toContain(figure);
    expect(all.join('')).toContain('做完训练记录一下体重，晨起空腹称重最准确。');
    expect(all.join('')).not.toContain('坚持记录');
    // A long title wraps to two lines with an ellipsis; nothing leaves the canvas.
    expect(all.filter((t) => t.startsWith('燃脂进阶') || t.endsWith('…'))).toHaveLength(2);
    for (const t of texts) {
      expect(t.y - t.size).toBeGreaterThanOrEqual(0);
      expect(t.y).toBeLessThanOrEqual(POSTER_HEIGHT - 40);
      expect(t.x).toBeLessThanOrEqual(POSTER_WIDTH);
    }
  });

  it.each<[string, number, string[]]>([
    ['短句', 2, ['短句']],
    ['一二三四五六', 2, ['一二三', '四五六']],
    ['一二三四五六七八', 2, ['一二三', '四五…']],
    ['', 2, []],
  ])('wraps %s into at most %i lines of 3 characters', (text, lines, out) => {
    expect(wrapText((t) => [...t].length, text, 3, lines)).toEqual(out);
  });
});

describe('the facts of a finished day', () => {
  it.each([
    ['2026年3月10日 星期二', new Date(2026, 2, 10), 1],
    ['2026年3月1日 星期日', new Date(2026, 1, 20, 23, 59), 10],
    ['2027年1月23日 星期六', new Date(2026, 11, 25), 30],
  ])('a plan day falls on %s', (text, start, day) => {
    expect(formatLongDate(planDayDate(start, day))).toBe(text);
  });

  it.each([
    ['第一天以适应为主，动作做慢做准比做快更重要。', '第一天以适应为主，动作做慢做准比做快更重要。'],
    ['先热身！再加量。', '先热身！'],
    ['  没有句号的提示  ', '没有句号的提示'],
    ['', ''],
  ])('takes %j → %j', (tips, line) => expect(tipLine(tips)).toBe(line));
});
