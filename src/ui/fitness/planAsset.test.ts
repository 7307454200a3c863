import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lookupMoveGuide } from '../../domain/moveGuides';
import { parseSetScheme, parseStep, parseStepDuration } from '../../domain/stepGrammar';

const assetPath = resolve(import.meta.dirname, '../../../public/assets/fitness/plan_30days.json');
const asset = JSON.parse(readFileSync(assetPath, 'utf8')) as Record<string, unknown>;
const days = asset['30_day_aerobic_plan'] as Record<string, unknown>[];

// Each day object is inserted into workout_plans as it is, so any other key breaks the seed.
const ALLOWED_KEYS = ['day', 'estimated_kcal', 'level', 'minutes', 'steps', 'tips', 'title'];

/** Seconds the player spends on a step: every set is work then rest, the last set included. */
function stepSeconds(text: string): number | null {
  const step = parseStep(text);
  const scheme = parseSetScheme(step.rawText);
  if (scheme) return scheme.sets * (scheme.workSeconds + scheme.restSeconds);
  return parseStepDuration(step);
}

describe('30-day plan asset', () => {
  it('holds days 1..30 in order with exactly the row keys', () => {
    expect(Array.isArray(days)).toBe(true);
    expect(days.map((d) => d.day)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    for (const day of days) {
      expect(Object.keys(day).sort()).toEqual(ALLOWED_KEYS);
      expect(Number.isInteger(day.minutes)).toBe(true);
      expect(Number.isInteger(day.estimated_kcal)).toBe(true);
      expect(typeof day.title === 'string' && day.title.trim() !== '').toBe(true);
      expect(typeof day.tips === 'string' && day.tips.trim() !== '').toBe(true);
      expect(['入门', '初级', '进阶']).toContain(day.level);
      expect(Array.isArray(day.steps) && day.steps.length > 0).toBe(true);
    }
  });

  describe.each(days.map((d) => [d.day, d] as const))('day %s', (_n, day) => {
    const steps = day.steps as unknown[];
    const minutes = day.minutes as number;

    it('every step is timed and has the guide of its own move', () => {
      for (const text of steps) {
        expect(typeof text).toBe('string');
        const step = parseStep(text as string);
        expect(step.isRaw, String(text)).toBe(false);
        expect(stepSeconds(text as string), String(text)).not.toBeNull();
        const guide = lookupMoveGuide(step.title, text as string);
        expect(guide, String(text)).not.toBeNull();
        // key points or alternatives must not steer the lookup to another move
        expect(guide, String(text)).toBe(lookupMoveGuide(step.title, step.title));
      }
    });

    it('adds up to its minutes and starts warm, ends cool', () => {
      const total = steps.reduce<number>((sum, text) => sum + (stepSeconds(text as string) ?? 0), 0);
      expect(total / 60).toBeGreaterThanOrEqual(minutes * 0.8);
      expect(total / 60).toBeLessThanOrEqual(minutes * 1.2);
      expect(parseStep(steps[0] as string).title).toMatch(/绕环|关节活动|画圈|原地踏步/);
      expect(parseStep(steps[steps.length - 1] as string).title).toMatch(/拉伸|呼吸|身体扫描/);
    });

    it('estimates energy honestly for low-impact work', () => {
      const perMinute = (day.estimated_kcal as number) / minutes;
      expect(perMinute).toBeGreaterThanOrEqual(3);
      expect(perMinute).toBeLessThanOrEqual(7);
    });
  });

  it('grows from about 15 to about 40 minutes, week over week', () => {
    const minutes = days.map((d) => d.minutes as number);
    expect(minutes[0]).toBeGreaterThanOrEqual(12);
    expect(minutes[0]).toBeLessThanOrEqual(18);
    expect(minutes[29]).toBeGreaterThanOrEqual(36);
    expect(minutes[29]).toBeLessThanOrEqual(45);
    const weekly = [0, 7, 14, 21].map((from) => minutes.slice(from, from + 7).reduce((a, b) => a + b, 0) / 7);
    for (let i = 1; i < weekly.length; i++) expect(weekly[i]).toBeGreaterThan(weekly[i - 1] ?? Infinity);
    expect(Math.max(...minutes)).toBe(minutes[29]);
  });
});
