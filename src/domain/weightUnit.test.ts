import { describe, expect, it } from 'vitest';
import { readDecimal } from './decimalInput';
import { fieldKg, rangeMessage, toKg, toShown, unitLabel, weightDigits, weightText } from './weightUnit';

describe('kg ↔ 斤', () => {
  it.each([
    [65.3, '130.6'],
    [70, '140.0'],
    [0.1, '0.2'],
    [499.9, '999.8'],
    [62.35, '124.7'],
    [1, '2.0'],
  ])('%d kg shows as %s 斤 and the shown text reads back as the same kg', (kg, shown) => {
    expect(weightDigits(kg, 'jin')).toBe(shown);
    const back = toKg(readDecimal(shown), 'jin');
    // One decimal in 斤 is 0.05 kg: a stored value with one decimal comes back exactly.
    if (Number((kg * 10).toFixed(6)) % 1 === 0) expect(back).toBe(kg);
    expect(weightDigits(back, 'jin')).toBe(shown);
  });

  it('switching back and forth never moves a value', () => {
    for (let tenth = 10; tenth <= 5000; tenth++) {
      const kg = tenth / 10;
      expect(toKg(toShown(kg, 'jin'), 'jin')).toBe(kg);
      expect(toKg(readDecimal(weightDigits(kg, 'jin')), 'jin')).toBe(kg);
      expect(toKg(readDecimal(weightDigits(kg, 'kg')), 'kg')).toBe(kg);
    }
  });

  it('a field left as it was filled gives back the weight it was filled from', () => {
    // 65.25 kg shows as 65.3 kg: saving the untouched field must not round the record.
    const filled = { text: weightDigits(65.25, 'kg'), kg: 65.25 };
    expect(fieldKg(readDecimal('65.3'), '65.3', 'kg', filled)).toBe(65.25);
    expect(fieldKg(readDecimal('65.4'), '65.4', 'kg', filled)).toBe(65.4);
    expect(fieldKg(readDecimal('130.5'), '130.5', 'jin')).toBe(65.25);
  });

  it.each([
    ['kg', '65.3 kg', '体重（kg）', '请输入有效的体重（1-500kg）'],
    ['jin', '130.6 斤', '体重（斤）', '请输入有效的体重（2-1000斤）'],
  ] as const)('texts in %s', (unit, text, label, message) => {
    expect(weightText(65.3, unit)).toBe(text);
    expect(unitLabel('体重（kg）', unit)).toBe(label);
    expect(rangeMessage('请输入有效的体重（1-500kg）', unit)).toBe(message);
  });
});
