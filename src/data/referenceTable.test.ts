import { describe, expect, it } from 'vitest';
import { seedRows } from './referenceTable';

describe('seed rows', () => {
  // The plan and the knowledge cards seed their tables through this one builder.
  it.each([
    [
      'a plan day: steps as JSON text, a flag as 0/1',
      'workout_plans',
      'steps',
      { day: 1, title: '热身', steps: [{ name: '深蹲', seconds: 40 }], rest: false, note: null },
      { day: 1, title: '热身', steps: '[{"name":"深蹲","seconds":40}]', rest: 0, note: null },
    ],
    [
      'a card: tags as JSON text, a missing value as null',
      'tips',
      'tags',
      { id: 'k1', title: '喝水', tags: ['饮食', 1], category: undefined },
      { id: 'k1', title: '喝水', tags: '["饮食",1]', category: null },
    ],
    [
      'a list column that holds text stays text',
      'tips',
      'tags',
      { id: 'k2', tags: '饮食' },
      { id: 'k2', tags: '饮食' },
    ],
  ])('%s', (_, table, listColumn, item, row) => {
    expect(seedRows(table, [item], listColumn, 7)).toEqual([{ ...row, created_at: 7, updated_at: 7 }]);
  });

  it.each([
    [
      'workout_plans',
      'steps',
      { day: 1, coach: { name: 'x' } },
      'workout_plans.coach: unsupported value {"name":"x"}',
    ],
    ['tips', 'tags', { id: 'k1', steps: [1] }, 'tips.steps: unsupported value [1]'],
  ])('refuses a list or map outside the list column of %s', (table, listColumn, item, message) => {
    expect(() => seedRows(table, [item], listColumn, 7)).toThrow(new TypeError(message));
  });
});
