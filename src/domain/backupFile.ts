// The backup file's envelope: what makes a file ours, of a version we read, and not too big to
// hold in memory on a cheap phone. The entries inside are checked by the stored keys' own readers.
import { unitSymbol, weightDigits, type WeightUnit } from './weightUnit';

export const BACKUP_APP = 'kelvara';
export const BACKUP_KIND = 'backup';
/**
 * 2: the food diary (`diet`), the personal facts, the weight unit and the records' waist. Files
 * of version 1 still import.
 */
export const BACKUP_VERSION = 2;
/**
 * A year of daily weights is ~40 kB, three years of food diary ~1.3 MB: a file larger than this
 * is not held in memory to be read.
 */
export const BACKUP_MAX_BYTES = 8 * 1024 * 1024;

export interface BackupEnvelope {
  readonly app: typeof BACKUP_APP;
  readonly kind: typeof BACKUP_KIND;
  readonly version: number;
  /** ISO time of the export. */
  readonly exportedAt: string;
  /** Stored key → its value as the key's reader gives it back. */
  readonly data: Readonly<Record<string, unknown>>;
  /** The food diary's entries, unchecked; absent in files before version 2. */
  readonly diet?: readonly unknown[];
}

export type EnvelopeResult = { ok: true; envelope: BackupEnvelope } | { ok: false; error: string };

export const BACKUP_ERRORS = Object.freeze({
  tooLarge: `备份文件过大（超过 ${BACKUP_MAX_BYTES / (1024 * 1024)} MB），无法导入`,
  notJson: '无法读取该文件：不是有效的备份文件（JSON 格式错误）',
  foreign: '这不是 Kelvara 的备份文件',
  newer: '该备份来自更新版本的 Kelvara，请先升级应用再导入',
  noData: '备份文件缺少数据内容',
  badDiet: '备份文件中的「饮食记录」无效，未导入任何数据',
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function makeEnvelope(
  data: Record<string, unknown>,
  now: Date,
  diet?: readonly unknown[],
): BackupEnvelope {
  return {
    app: BACKUP_APP,
    kind: BACKUP_KIND,
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    data,
    ...(diet ? { diet } : {}),
  };
}

/** `byteLength` is the file's size, checked before its text is read. */
export function readEnvelope(text: string, byteLength = text.length): EnvelopeResult {
  if (byteLength > BACKUP_MAX_BYTES) return { ok: false, error: BACKUP_ERRORS.tooLarge };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { ok: false, error: BACKUP_ERRORS.notJson };
  }
  if (!isRecord(parsed) || parsed['app'] !== BACKUP_APP || parsed['kind'] !== BACKUP_KIND) {
    return { ok: false, error: BACKUP_ERRORS.foreign };
  }
  const version = parsed['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return { ok: false, error: BACKUP_ERRORS.foreign };
  }
  if (version > BACKUP_VERSION) return { ok: false, error: BACKUP_ERRORS.newer };
  const data = parsed['data'];
  if (!isRecord(data)) return { ok: false, error: BACKUP_ERRORS.noData };
  const exportedAt = typeof parsed['exportedAt'] === 'string' ? parsed['exportedAt'] : '';
  const diet = parsed['diet'];
  if (diet !== undefined && !Array.isArray(diet)) return { ok: false, error: BACKUP_ERRORS.badDiet };
  return {
    ok: true,
    envelope: { app: BACKUP_APP, kind: BACKUP_KIND, version, exportedAt, data, ...(diet ? { diet } : {}) },
  };
}

/** "kelvara-backup-20261220.json" for the phone's local date. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `kelvara-backup-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}.json`;
}

/**
 * Weight records as CSV for spreadsheets: a header, then one line per record, oldest first; the
 * weights in the unit the app shows, the waist empty where none was entered.
 */
export function weightRecordsCsv(
  records: readonly { date: string; weight: number; bmi: number | null; waist?: number }[],
  unit: WeightUnit = 'kg',
): string {
  const rows = [...records].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const lines = [`日期,体重(${unitSymbol(unit)}),BMI,腰围(cm)`];
  for (const r of rows) {
    const bmi = r.bmi === null ? '' : r.bmi.toFixed(1);
    const waist = r.waist === undefined ? '' : r.waist.toFixed(1);
    lines.push(`${r.date},${weightDigits(r.weight, unit)},${bmi},${waist}`);
  }
  // The BOM makes spreadsheet apps read the Chinese header as UTF-8.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
