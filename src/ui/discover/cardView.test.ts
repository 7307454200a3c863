import { describe, expect, it } from 'vitest';
import { categoryStyle } from './cardView';

describe('categoryStyle', () => {
  it.each([
    ['基础', 0xe33d, '#6CF5CE'],
    ['运动', 0xe28d, '#FE981A'],
    ['饮食', 0xe532, '#F9C02B'],
    ['心理', 0xe4ef, '#2EC99D'],
    ['其他', 0xe37c, '#AAB4C3'],
    ['', 0xe37c, '#AAB4C3'],
    [' 运动', 0xe37c, '#AAB4C3'],
    ['toString', 0xe37c, '#AAB4C3'],
  ])('%j → icon %i, accent %s', (category, icon, accent) => {
    expect(categoryStyle(category)).toEqual({ icon, accent });
  });
});
