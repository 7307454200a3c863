// The `weight_records` table: one row per local date, so a save writes that row, not the list.
import { debugLog } from '../core/log';
import { once } from '../core/once';
import { normalizeWeightRecords, type RecordOp, type WeightRecord } from '../domain/weightRecords';
import type { SqlDatabase } from '../platform/sqlite';
import type { DatabaseHelper } from './DatabaseHelper';
import { KEYS } from './keys';
import type { StoreSource } from './StorageService';

const TABLE = 'weight_records';
const TAG = '[WeightRecordRepository] ';

function toRow(record: WeightRecord): Record<string, string | number | null> {
  return { date: record.date, weight: record.weight, bmi: record.bmi, waist: record.waist ?? null };
}

export class WeightRecordRepository {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly store: StoreSource,
  ) {}

  /** A table made before records had a waist gets the column on first use. */
  private readonly withWaist = once(async () => {
    const db = await this.helper.database;
    const columns = await db.rawQuery(`PRAGMA table_info(${TABLE})`);
    if (!columns.some((c) => c.name === 'waist')) {
      await db.execute(`ALTER TABLE ${TABLE} ADD COLUMN waist REAL`);
      debugLog(`${TAG}已为体重记录表添加腰围列`);
    }
    return db;
  });

  private get database(): Promise<SqlDatabase> {
    return this.withWaist();
  }

  /**
   * Moves a list the store holds under "weight_records" (an older build's, or a restored
   * backup's) into the table, replacing what it held, then removes the key. Killed half-way, the
   * next start moves it again: the table is replaced in one transaction, so nothing is doubled.
   */
  async moveStoredList(): Promise<{ readError?: unknown }> {
    const keys = this.store.keys;
    if (!keys.prefs.containsKey(KEYS.weightRecords.key)) return {};
    // A damaged list was kept aside by the store (its damage backup): what could be read is added
    // and nothing is cleared. A whole one (an older build's, a checked backup's) becomes the table.
    const { value, error } = keys.read(KEYS.weightRecords);
    const whole = error === undefined && readsWhole(keys.prefs.getString(KEYS.weightRecords.key));
    const records = value ?? [];
    const db = await this.database;
    await db.batchInsert(TABLE, records.map(toRow), { clearTable: whole, replaceSameKey: true });
    await db.saveNow();
    // Only once the rows are on disk; a removal that fails stops this run's records (the next
    // start moves the list again), so no record added meanwhile can be replaced by the old list.
    await keys.commit([{ key: KEYS.weightRecords.key }]);
    debugLog(`${TAG}已将 ${records.length} 条体重记录移入数据库`);
    return { readError: error };
  }

  /** Every record, newest first; rows that cannot be read are left out. */
  async readAll(): Promise<WeightRecord[]> {
    const db = await this.database;
    const rows = await db.rawQuery(`SELECT date, weight, bmi, waist FROM ${TABLE} ORDER BY date DESC`);
    const { records, lossy } = normalizeWeightRecords(rows);
    if (lossy) debugLog(`${TAG}readAll: 有 ${rows.length - records.length} 行无法读取，已跳过`);
    return records;
  }

  /**
   * Writes one date's row durably. When it cannot be kept the row is put back as `before` and it
   * rejects, so no later save of the database carries it to disk.
   */
  async write(op: RecordOp, before: WeightRecord | null): Promise<void> {
    const db = await this.database;
    await setRow(db, op.date, op.record);
    try {
      await db.saveNow();
    } catch (err) {
      await setRow(db, op.date, before).catch(() => undefined);
      throw err;
    }
  }
}

/** Whether the stored text is a list every record of which could be read. */
function readsWhole(text: string | undefined): boolean {
  try {
    return !text || KEYS.weightRecords.codec.decode(text)?.lossy !== true;
  } catch {
    return false;
  }
}

function setRow(db: SqlDatabase, date: string, record: WeightRecord | null): Promise<void> {
  return record
    ? db.batchInsert(TABLE, [toRow(record)], { replaceSameKey: true })
    : db.execute(`DELETE FROM ${TABLE} WHERE date = ?`, [date]);
}
