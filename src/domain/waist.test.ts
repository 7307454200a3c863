import { describe, expect, it } from 'vitest';
import { isAcceptedWaist } from './bodyMetrics';
import { overWaistLine, waistLines } from './waist';

describe('central-obesity lines', () => {
  it.each([
    [89.9, 'male', false],
    [90, 'male', true],
    [84.9, 'female', false],
    [85, 'female', true],
    [88, 'female', true],
    [88, 'male', false],
    [95, undefined, undefined],
  ] as const)('%d cm, %s: over the line %s', (cm, sex, over) => {
    expect(overWaistLine(cm, sex)).toBe(over);
  });

  it('names the line of the sex, or both without one', () => {
    expect(waistLines('male')).toContain('90');
    expect(waistLines('male')).not.toContain('85');
    expect(waistLines('female')).toContain('85');
    expect(waistLines('female')).not.toContain('90');
    expect(waistLines(undefined)).toMatch(/男.*90.*女.*85/);
  });

  it.each([
    [29.9, false],
    [30, true],
    [200, true],
    [200.1, false],
    [Number.NaN, false],
  ])('waist %d accepted: %s', (cm, ok) => {
    expect(isAcceptedWaist(cm)).toBe(ok);
  });
});
