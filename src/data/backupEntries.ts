// The user's own stored keys as backup entries: read out through the key table, checked strictly
// on the way back in, and put back all at once.
import { parseJson } from '../core/json';
import { debugLog, errorText } from '../core/log';
import { BODY_RANGES, inRange, type BodyRange } from '../domain/bodyMetrics';
import { isWeightUnit } from '../domain/weightUnit';
import { PrefsWriteError, type PrefValue } from '../platform/preferences';
import { entryFor, KEYS, type KeyChange, type KeyStore, type StoredKey } from './keys';
import { RECIPE_KEYS } from './recipeKeys';

/** One backed-up key and the name a message gives it. */
interface BackupRow {
  readonly def: StoredKey<unknown>;
  readonly label: string;
  /** What the holder would refuse even though the codec reads it (it would fall back). */
  readonly accept?: (value: unknown) => boolean;
}

const inBody = (range: BodyRange) => (v: unknown) => typeof v === 'number' && inRange(range, v);
const upTo = (max: number) => (v: unknown) => typeof v === 'number' && v >= 0 && v <= max;

function backupRow(def: StoredKey<unknown>, label: string, accept?: (value: unknown) => boolean): BackupRow {
  return Object.freeze({ def, label, accept });
}

/**
 * The keys a backup holds: the user's own data. Consent, device ids, the token and the server's
 * caches are not the user's to carry over, and come back by themselves. A new row needs a new
 * `BACKUP_VERSION`: older builds refuse keys they do not know, and should say to upgrade instead.
 */
export const BACKUP_ROWS: readonly BackupRow[] = Object.freeze([
  backupRow(KEYS.heightCm, '身高', inBody(BODY_RANGES.heightCm)),
  backupRow(KEYS.weightKg, '体重', inBody(BODY_RANGES.weightKg)),
  backupRow(KEYS.targetWeightKg, '目标体重', inBody(BODY_RANGES.targetWeightKg)),
  backupRow(KEYS.nickname, '昵称'),
  backupRow(KEYS.sex, '性别'),
  backupRow(KEYS.birthYear, '出生年份'),
  backupRow(KEYS.weightRecords, '体重记录'),
  backupRow(KEYS.doneDays, '打卡记录'),
  backupRow(KEYS.startDate, '计划开始日期'),
  backupRow(RECIPE_KEYS.planState, '食谱计划'),
  backupRow(RECIPE_KEYS.checkinRecords, '食谱打卡'),
  backupRow(KEYS.dailyWorkoutNotification, '每日训练提醒'),
  backupRow(KEYS.checkinNotification, '打卡提醒'),
  backupRow(KEYS.challengeNotification, '挑战进度提醒'),
  backupRow(KEYS.workoutReminderHour, '训练提醒时间（时）', upTo(23)),
  backupRow(KEYS.workoutReminderMinute, '训练提醒时间（分）', upTo(59)),
  backupRow(KEYS.checkinQuietWhenDone, '已打卡的日子不再提醒'),
  backupRow(KEYS.voiceCoachEnabled, '语音教练'),
  // Added with version 2, as was the records' optional "waist".
  backupRow(KEYS.weightUnit, '体重单位', isWeightUnit),
]);

/** The keys whose values move into a table, and the value that empties it. */
const EMPTY_TABLES: ReadonlyMap<StoredKey<unknown>, string> = new Map<StoredKey<unknown>, string>([
  [KEYS.weightRecords, '[]'],
  [RECIPE_KEYS.checkinRecords, '{}'],
]);

/** Stored key → the value its codec stores (text for the JSON keys, so ids beyond 2^53 stay whole). */
export type BackupEntries = Readonly<Record<string, PrefValue>>;

/** What is stored now, as its codec writes it; unreadable values are left out. */
export function readBackupEntries(keys: KeyStore): BackupEntries {
  const out: Record<string, PrefValue> = {};
  for (const { def } of BACKUP_ROWS) {
    const { value, error } = keys.read(def);
    if (error !== undefined || value === undefined) continue;
    const encoded = def.codec.encode(value);
    if (encoded !== undefined) out[def.key] = encoded;
  }
  return out;
}

export type CheckResult = { ok: true; entries: BackupEntries } | { ok: false; error: string };

function ofStoredType(stored: StoredKey<unknown>['codec']['stored'], value: unknown): value is PrefValue {
  switch (stored) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
  }
}

/** Equal as JSON values; object key order does not matter. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameJson(x, b[i]));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(b)) {
    return false;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const bm = b as Record<string, unknown>;
  const am = a as Record<string, unknown>;
  return ka.length === kb.length && ka.every((k) => Object.hasOwn(bm, k) && sameJson(am[k], bm[k]));
}

/** Whether the codec gives the value back as it is: not dropped, not left partly out, not fixed. */
function readsBackWhole(row: BackupRow, raw: PrefValue): boolean {
  const { codec } = row.def;
  let decoded: { value: unknown; lossy?: boolean } | undefined;
  try {
    decoded = codec.decode(raw);
  } catch {
    return false;
  }
  if (!decoded || decoded.lossy) return false;
  if (row.accept && !row.accept(decoded.value)) return false;
  const again = codec.encode(decoded.value);
  if (again === undefined) return false;
  if (codec.stored !== 'string' || again === raw) return again === raw;
  // JSON text: the same value, whatever its spacing or key order.
  try {
    return sameJson(parseJson(raw as string), parseJson(String(again)));
  } catch {
    return false;
  }
}

/** Every entry must be one of ours and read back whole; the first that does not is named. */
export function checkBackupEntries(data: Readonly<Record<string, unknown>>): CheckResult {
  const rows = new Map(BACKUP_ROWS.map((r) => [r.def.key, r]));
  const entries: Record<string, PrefValue> = {};
  for (const [key, value] of Object.entries(data)) {
    const row = rows.get(key);
    if (!row) return { ok: false, error: `备份文件包含无法识别的数据项「${key}」，未导入任何数据` };
    if (!ofStoredType(row.def.codec.stored, value) || !readsBackWhole(row, value)) {
      return { ok: false, error: `备份文件中的「${row.label}」无效，未导入任何数据` };
    }
    entries[key] = value;
  }
  return { ok: true, entries };
}

export class BackupWriteError extends Error {
  override name = 'BackupWriteError';
  constructor(
    readonly userMessage: string,
    readonly restored: boolean,
  ) {
    super(userMessage);
  }
}

/**
 * Replaces every backed-up key with the entries (absent ones are removed, so the result is exactly
 * the backup) in one transaction, resolved once durable. When it fails nothing changed, and it
 * rejects with a `BackupWriteError`.
 */
export async function applyBackupEntries(keys: KeyStore, entries: BackupEntries): Promise<void> {
  const changes: KeyChange[] = BACKUP_ROWS.map(({ def }) => {
    // The histories move from their keys into the database at the next start, replacing the
    // tables: a backup without one must empty its table.
    const value = entries[def.key] ?? EMPTY_TABLES.get(def);
    return value === undefined
      ? { key: def.key }
      : { key: def.key, entry: entryFor(def.codec.stored, value) };
  });
  // An unfinished record change of the old data must not be put back over the new.
  changes.push({ key: KEYS.weightUndo.key });
  try {
    await keys.commit(changes);
  } catch (err) {
    debugLog(`[Backup] 写入失败，原有数据未改变: ${errorText(err)}`);
    const why =
      err instanceof PrefsWriteError && err.kind === 'quota'
        ? '导入失败：手机存储空间不足，原有数据未改变'
        : err instanceof PrefsWriteError && err.kind === 'read-only'
          ? err.userMessage
          : '导入失败：数据未能保存，原有数据未改变';
    throw new BackupWriteError(why, true);
  }
}
