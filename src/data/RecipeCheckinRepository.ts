// The `recipe_checkin_records` table: one row per local date, the check-in record as JSON, so a
// check-in writes its row, not every day's.
import { parseJson, stringifyJson } from '../core/json';
import { debugLog } from '../core/log';
import { isJsonMap } from '../domain/coerceJson';
import type { CheckinRecord } from '../domain/recipePlan';
import type { Row, SqlDatabase } from '../platform/sqlite';
import type { DatabaseHelper } from './DatabaseHelper';
import { RECIPE_KEYS } from './recipeKeys';
import { logReadError } from './RecipeStorage';
import type { StoreSource } from './StorageService';
import { moveKeyIntoTable, writeRowDurably } from './storedRows';

const TABLE = 'recipe_checkin_records';
const TAG = '[RecipeCheckinRepository] ';

export type CheckinMap = Record<string, CheckinRecord>;

/** The rows of a stored map; a record that could not be read (an empty stand-in) is left out. */
function rowsOf(map: Readonly<CheckinMap>): Row[] {
  return Object.entries(map)
    .filter(([, record]) => Object.keys(record).length > 0)
    .map(([date, record]) => ({ date, record: stringifyJson(record) }));
}

function mapOf(rows: readonly Row[]): CheckinMap {
  const out: CheckinMap = {};
  let skipped = 0;
  for (const { date, record } of rows) {
    try {
      const value = typeof record === 'string' ? parseJson(record) : undefined;
      if (typeof date === 'string' && isJsonMap(value)) out[date] = value;
      else skipped++;
    } catch {
      skipped++;
    }
  }
  if (skipped > 0) debugLog(`${TAG}有 ${skipped} 行无法读取，已跳过`);
  return out;
}

export class RecipeCheckinRepository {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly store: StoreSource,
  ) {}

  private get database(): Promise<SqlDatabase> {
    return this.helper.database;
  }

  /**
   * Moves a map the store holds under "recipe_checkin_records" (an older build's, or a restored
   * backup's) into the table (see `moveKeyIntoTable`); rejects when its key could not be removed.
   */
  async moveStoredList(): Promise<void> {
    const keys = this.store.keys;
    const moved = await moveKeyIntoTable(
      keys,
      RECIPE_KEYS.checkinRecords,
      await this.database,
      TABLE,
      rowsOf,
    );
    if (!moved) return;
    // The old reader's report of a damaged list (its text is kept aside by the store).
    if (moved.readError !== undefined) logReadError('loadCheckinRecords', moved.readError);
    debugLog(`${TAG}已将 ${moved.moved} 天食谱打卡移入数据库`);
  }

  /** The records of `from` and later, and of the `dates` given: what the recipe screens show. */
  async readShown(from: string, dates: readonly string[]): Promise<CheckinMap> {
    const others = dates.filter((d) => d !== '' && d < from);
    const db = await this.database;
    const rows = await db.rawQuery(
      `SELECT date, record FROM ${TABLE} WHERE date >= ?${others.map(() => ' OR date = ?').join('')}`,
      [from, ...others],
    );
    return mapOf(rows);
  }

  /** The record of one date, if it has one. */
  async readOn(date: string): Promise<CheckinRecord | undefined> {
    const db = await this.database;
    return mapOf(await db.rawQuery(`SELECT date, record FROM ${TABLE} WHERE date = ?`, [date]))[date];
  }

  /** Every record by date key (the backup file). */
  async readAll(): Promise<CheckinMap> {
    const db = await this.database;
    return mapOf(await db.rawQuery(`SELECT date, record FROM ${TABLE} ORDER BY date`));
  }

  /**
   * Writes one date's record durably. When it cannot be kept the row is put back as `before`
   * (none: no row) and it rejects, so no later save of the database carries it to disk.
   */
  async write(date: string, record: CheckinRecord, before: CheckinRecord | undefined): Promise<void> {
    const db = await this.database;
    const set = (value: CheckinRecord | undefined) =>
      value
        ? db.batchInsert(TABLE, [{ date, record: stringifyJson(value) }], { replaceSameKey: true })
        : db.execute(`DELETE FROM ${TABLE} WHERE date = ?`, [date]);
    await writeRowDurably(
      db,
      () => set(record),
      () => set(before),
    );
  }
}
