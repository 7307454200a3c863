import { describe, expect, it } from 'vitest';
import { DEFAULT_FOOD_CATEGORIES, parseFoodCategories } from './foodCategories';
import { normalizeFoodRecord } from '../../data/FoodCaloriesRepository';
import { foodCardSubtitle, foodCardTitle, oneDecimal, safeImageUrl } from './foodFormat';

const food = (raw: Record<string, unknown>) => normalizeFoodRecord(raw);

describe('food card texts', () => {
  it.each([
    ['nothing to say', {}, undefined, undefined],
    [
      'calories, unit and macros',
      { calories: 116, unit: '100克', protein: 2.6, carbs: 25.9, fat: 0.3 },
      '116 大卡 · 每100克 · 蛋白2.6g · 碳水25.9g · 脂肪0.3g',
      '116 大卡 · 每100克',
    ],
    ['protein alone still lists all three', { protein: 12 }, '蛋白12.0g · 碳水0.0g · 脂肪0.0g', undefined],
    [
      'zero calories are left out',
      { calories: 0, unit: '个', fat: 0.04 },
      '每个 · 蛋白0.0g · 碳水0.0g · 脂肪0.0g',
      '每个',
    ],
    ['negative numbers are not "above 0"', { calories: -5, protein: -1 }, undefined, undefined],
  ])('%s', (_label, raw, listText, searchText) => {
    expect(foodCardSubtitle(food(raw), true)).toBe(listText);
    expect(foodCardSubtitle(food(raw), false)).toBe(searchText);
  });

  it('names an untitled food', () => {
    expect(foodCardTitle(food({}))).toBe('未命名食物');
    expect(foodCardTitle(food({ name: ' 苹果 ' }))).toBe('苹果');
  });

  it.each([
    [0, '0.0'],
    [7.25, '7.3'],
    [-0.01, '0.0'],
    [Number.NaN, '0.0'],
    [Number.POSITIVE_INFINITY, '0.0'],
    [undefined, '0.0'],
  ])('oneDecimal(%s) = %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});

describe('safeImageUrl', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['  HTTP://cdn.example.com/a b.png ', 'http://cdn.example.com/a%20b.png'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['//cdn.example.com/a.png', null],
    ['/images/a.png', null],
    ['file:///etc/passwd', null],
    ['http://', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j → %j', (input, expected) => {
    expect(safeImageUrl(input)).toBe(expected);
  });
});

describe('food category shortcuts setting', () => {
  it('defaults to the content service catalogue', async () => {
    const { categories } = (await import('../../../server/data/foods.js')) as {
      categories: { id: string; name: string }[];
    };
    expect(parseFoodCategories(undefined)).toEqual(categories);
  });

  it.each([
    [
      '[{"id":3,"name":"水果"},{"id":" 4 ","name":"肉蛋"}]',
      [
        { id: '3', name: '水果' },
        { id: '4', name: '肉蛋' },
      ],
    ],
    ['[{"id":"","name":"空"},{"id":"5"},7,null,{"id":"6","name":"奶豆"}]', [{ id: '6', name: '奶豆' }]],
    ['[{"id":1.5,"name":"x"}]', DEFAULT_FOOD_CATEGORIES],
    ['{"id":"1"}', DEFAULT_FOOD_CATEGORIES],
    ['not json', DEFAULT_FOOD_CATEGORIES],
    ['  ', DEFAULT_FOOD_CATEGORIES],
  ])('%s', (text, expected) => {
    expect(parseFoodCategories(text)).toEqual(expected);
  });
});
