import { describe, expect, it } from 'vitest';
import { typeName } from '../core/describeValue';
import { argFlag, argInt, argText, argumentsMap } from './routeArgs';

describe('route arguments', () => {
  it.each([
    // [conversion, arguments, expected]
    ['day text 12', () => argInt(argumentsMap({ day: '12' }), 'day', 1), 12],
    ['day not a number', () => argInt(argumentsMap({ day: 'abc' }), 'day', 1), 1],
    ['day missing', () => argInt(argumentsMap(undefined), 'day', 1), 1],
    ['day 3.9 truncates', () => argInt(argumentsMap({ day: 3.9 }), 'day', 1), 3],
    ['day -2.7 truncates toward zero', () => argInt(argumentsMap({ day: -2.7 }), 'day', 1), -2],
    ['day as a list', () => argInt(argumentsMap({ day: [4] }), 'day', 1), 1],
    ['id number 42 as text', () => argText(argumentsMap({ id: 42 }), 'id'), '42'],
    ['id null is empty', () => argText(argumentsMap({ id: null }), 'id'), ''],
    ['id missing is empty', () => argText(argumentsMap({ title: 'x' }), 'id'), ''],
    ['needPop "TRUE"', () => argFlag(argumentsMap({ needPop: 'TRUE' }), 'needPop'), true],
    ['needPop "yes"', () => argFlag(argumentsMap({ needPop: 'yes' }), 'needPop'), false],
    ['needPop 1', () => argFlag(argumentsMap({ needPop: 1 }), 'needPop'), true],
    ['needPop 0', () => argFlag(argumentsMap({ needPop: 0 }), 'needPop'), false],
    ['arguments as a list count as none', () => argText(argumentsMap(['id', 5]), 'id'), ''],
    ['map keys become text', () => argText(argumentsMap(new Map([[7, 'seven']])), '7'), 'seven'],
  ])('%s', (_label, convert, expected) => {
    expect(convert()).toEqual(expected);
  });

  it('names run-time types the way the route log prints them', () => {
    expect([undefined, 'a', 1, 1.5, true, [1], { a: 1 }].map(typeName)).toEqual([
      'null',
      'String',
      'int',
      'double',
      'bool',
      'List',
      'Map',
    ]);
  });
});
