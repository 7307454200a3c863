import { describe, expect, it } from 'vitest';
import { readAppSettings } from './appSettings';
import { parseAgreementTime } from './consent';

describe('parseAgreementTime', () => {
  it.each([
    ['2024-05-01 00:00:00', new Date(2024, 4, 1).getTime()],
    ['2024-05-01T08:30:00', new Date(2024, 4, 1, 8, 30).getTime()],
    ['2024-05-01T00:00:00Z', Date.UTC(2024, 4, 1)],
    ['2024-05-01T08:00:00+08:00', Date.UTC(2024, 4, 1)],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
  ])('reads %s', (text, expected) => {
    expect(parseAgreementTime(text)?.getTime()).toBe(expected);
  });

  it.each([
    '',
    '五月一日',
    '2024-02-31 00:00:00',
    '2024-13-01 00:00:00',
    '2024-05-01 25:00:00',
    '1714521600',
  ])('gives nothing for %j', (text) => {
    expect(parseAgreementTime(text)).toBeUndefined();
  });
});

describe('readAppSettings', () => {
  it.each([
    ['', undefined],
    ['{}', undefined],
    ['null', undefined],
    ['<html>', undefined],
    ['{"code":200}', { beianCode: undefined, beianUrl: undefined }],
    [
      '{"data":{"F_BeianCode":"浙ICP备1号","F_BeianUrl":5}}',
      { beianCode: '浙ICP备1号', beianUrl: undefined },
    ],
  ])('reads %j', (text, expected) => {
    expect(readAppSettings(text)).toEqual(expected);
  });
});
