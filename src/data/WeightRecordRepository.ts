// The `weight_records` table: one row per local date, so a save writes that row, not the list.
import { debugLog } from '../core/log';
import { once } from '../core/once';
import { normalizeWeightRecords, type RecordOp, type WeightRecord } from '../domain/weightRecords';
import type { SqlDatabase } from '../platform/sqlite';
import type { DatabaseHelper } from './DatabaseHelper';
import { KEYS } from './keys';
import type { StoreSource } from './StorageService';
import { moveKeyIntoTable, writeRowDurably } from './storedRows';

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
   * backup's) into the table (see `moveKeyIntoTable`). A removal that fails stops this run's
   * records (the next start moves the list again), so no record added meanwhile can be replaced
   * by the old list.
   */
  async moveStoredList(): Promise<{ readError?: unknown }> {
    const moved = await moveKeyIntoTable(
      this.store.keys,
      KEYS.weightRecords,
      await this.database,
      TABLE,
      (r) => r.map(toRow),
    );
    if (!moved) return {};
    debugLog(`${TAG}已将 ${moved.moved} 条体重记录移入数据库`);
    return { readError: moved.readError };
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
    await writeRowDurably(
      db,
      () => setRow(db, op.date, op.record),
      () => setRow(db, op.date, before),
    );
  }
}

function setRow(db: SqlDatabase, date: string, record: WeightRecord | null): Promise<void> {
  return record
    ? db.batchInsert(TABLE, [toRow(record)], { replaceSameKey: true })
    : db.execute(`DELETE FROM ${TABLE} WHERE date = ?`, [date]);
}
