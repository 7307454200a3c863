import { describe, expect, it } from 'vitest';
import {
  BACKUP_ERRORS,
  BACKUP_MAX_BYTES,
  backupFileName,
  makeEnvelope,
  readEnvelope,
  weightRecordsCsv,
} from './backupFile';

describe('backup envelope', () => {
  const good = JSON.stringify(makeEnvelope({ fitness_height_cm: 170 }, new Date('2026-12-20T08:00:00Z')));

  it('reads back what it wrote, with or without a byte-order mark', () => {
    for (const text of [good, `\uFEFF${good}`]) {
      const out = readEnvelope(text);
      expect(out.ok && out.envelope.data).toEqual({ fitness_height_cm: 170 });
    }
  });

  it.each([
    ['not JSON', 'hello', BACKUP_ERRORS.notJson],
    [
      'another app',
      JSON.stringify({ app: 'other', kind: 'backup', version: 1, data: {} }),
      BACKUP_ERRORS.foreign,
    ],
    ['a JSON list', '[1,2]', BACKUP_ERRORS.foreign],
    ['no version', JSON.stringify({ app: 'kelvara', kind: 'backup', data: {} }), BACKUP_ERRORS.foreign],
    [
      'a newer version',
      JSON.stringify({ app: 'kelvara', kind: 'backup', version: 3, data: {} }),
      BACKUP_ERRORS.newer,
    ],
    [
      'no data',
      JSON.stringify({ app: 'kelvara', kind: 'backup', version: 1, data: [] }),
      BACKUP_ERRORS.noData,
    ],
  ])('refuses %s', (_name, text, error) => {
    expect(readEnvelope(text)).toEqual({ ok: false, error });
  });

  it('refuses a file over the size limit before reading it, saying so with the limit', () => {
    // One of ours, only too big: the message must not call it someone else's file.
    const padded = good.replace('{', `{${' '.repeat(BACKUP_MAX_BYTES)}`);
    for (const [text, size] of [
      [good, 50 * 1024 * 1024],
      [padded, padded.length],
    ] as const) {
      expect(readEnvelope(text, size)).toEqual({ ok: false, error: '备份文件过大（超过 8 MB），无法导入' });
    }
    expect(readEnvelope(good, BACKUP_MAX_BYTES).ok).toBe(true);
  });

  it('names the file by the local date and writes the records oldest first as CSV', () => {
    expect(backupFileName(new Date(2027, 0, 5, 23, 59))).toBe('kelvara-backup-20270105.json');
    const records = [
      { date: '2026-03-02', weight: 64.44, bmi: null },
      { date: '2026-03-01', weight: 65, bmi: 22.49, waist: 81.5 },
    ];
    expect(weightRecordsCsv(records)).toBe(
      '\uFEFF日期,体重(kg),BMI,腰围(cm)\r\n2026-03-01,65.0,22.5,81.5\r\n2026-03-02,64.4,,\r\n',
    );
    expect(weightRecordsCsv(records, 'jin')).toBe(
      '\uFEFF日期,体重(斤),BMI,腰围(cm)\r\n2026-03-01,130.0,22.5,81.5\r\n2026-03-02,128.9,,\r\n',
    );
  });
});
