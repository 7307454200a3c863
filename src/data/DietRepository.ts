// The food diary's table. Every change is durable before its promise resolves: the database
// image is saved at once, and a change whose image could not be saved is taken back out of the
// in-memory copy, so what a later save writes is only what the user was told was kept.
import type { SqlValue } from 'sql.js';
import { debugLog, logError } from '../core/log';
import { isDateKey } from '../core/dates';
import { isDietMeal, type DietEntry, type DietEntryInput } from '../domain/diet';
import { PrefsWriteError, writeErrorOf } from '../platform/preferences/errors';
import type { Row, SqlDatabase } from '../platform/sqlite';
import { DatabaseHelper } from './DatabaseHelper';

const TABLE = 'diet_entries';
const TAG = '[DietRepository] ';
const COLUMNS = 'id, day, meal, name, amount, unit, kcal, protein, carbs, fat, created_at';

// Made by the diary on first use rather than in the shared schema, so the first screen does not
// carry it; an existing file that lacks it (or lost it) gets it the same way.
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS ${TABLE} (
    id TEXT PRIMARY KEY,
    day TEXT NOT NULL,
    meal TEXT NOT NULL,
    name TEXT NOT NULL,
    amount REAL,
    unit TEXT NOT NULL,
    kcal INTEGER NOT NULL,
    protein REAL,
    carbs REAL,
    fat REAL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS idx_${TABLE}_day ON ${TABLE}(day)`,
];

/** Handles whose table is there (or being made). */
const withTable = new WeakMap<SqlDatabase, Promise<void>>();

async function ensureTable(db: SqlDatabase): Promise<void> {
  const present = await db.rawQuery('SELECT name FROM sqlite_master WHERE name IN (?, ?)', [
    TABLE,
    `idx_${TABLE}_day`,
  ]);
  if (present.length === 2) return;
  for (const sql of SCHEMA) await db.execute(sql);
  debugLog(`${TAG}已创建饮食记录表`);
}

let sequence = 0;
/** Unique on this phone: the time, a counter and some randomness. */
function newId(now: number): string {
  sequence = (sequence + 1) % 1_000_000;
  return `${now.toString(36)}-${sequence.toString(36)}-${Math.floor(Math.random() * 36 ** 4).toString(36)}`;
}

function optionalNumber(value: SqlValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A row as the diary shows it; undefined for a row it cannot use (logged). */
export function readDietRow(row: Readonly<Row>): DietEntry | undefined {
  const { id, day, meal, name, unit, kcal, created_at: createdAt } = row;
  if (
    typeof id !== 'string' ||
    typeof day !== 'string' ||
    !isDateKey(day) ||
    !isDietMeal(meal) ||
    typeof name !== 'string' ||
    typeof kcal !== 'number' ||
    !Number.isFinite(kcal)
  ) {
    return undefined;
  }
  return Object.freeze({
    id,
    day,
    meal,
    name,
    amount: optionalNumber(row.amount),
    unit: typeof unit === 'string' ? unit : '',
    kcal: Math.round(kcal),
    protein: optionalNumber(row.protein),
    carbs: optionalNumber(row.carbs),
    fat: optionalNumber(row.fat),
    createdAt: typeof createdAt === 'number' ? createdAt : 0,
  });
}

function rowOf(entry: DietEntry, updatedAt: number): Record<string, SqlValue> {
  return {
    id: entry.id,
    day: entry.day,
    meal: entry.meal,
    name: entry.name,
    amount: entry.amount ?? null,
    unit: entry.unit,
    kcal: Math.round(entry.kcal),
    protein: entry.protein ?? null,
    carbs: entry.carbs ?? null,
    fat: entry.fat ?? null,
    created_at: entry.createdAt,
    updated_at: updatedAt,
  };
}

function readRows(rows: readonly Row[]): DietEntry[] {
  const out: DietEntry[] = [];
  let unreadable = 0;
  for (const row of rows) {
    const entry = readDietRow(row);
    if (entry) out.push(entry);
    else unreadable++;
  }
  if (unreadable > 0) debugLog(`${TAG}跳过 ${unreadable} 条无法读取的饮食记录`);
  return out;
}

export class DietRepository {
  /** Without a helper the process-wide one is used; `now` stamps new rows. */
  constructor(
    private readonly helper?: DatabaseHelper,
    private readonly now: () => number = Date.now,
  ) {}

  private get database(): Promise<SqlDatabase> {
    return (this.helper ?? DatabaseHelper.instance).database.then(async (db) => {
      let ready = withTable.get(db);
      if (!ready) {
        ready = ensureTable(db);
        withTable.set(db, ready);
        ready.catch(() => withTable.delete(db));
      }
      await ready;
      return db;
    });
  }

  /** One day's entries in the order they were logged. Rejects when the table cannot be read. */
  async entriesOf(day: string): Promise<DietEntry[]> {
    const db = await this.database;
    return readRows(
      await db.rawQuery(`SELECT ${COLUMNS} FROM ${TABLE} WHERE day = ? ORDER BY created_at, id`, [day]),
    );
  }

  /** kcal eaten per day for the days from `first` to `last` (both included); days without entries are absent. */
  async kcalByDay(first: string, last: string): Promise<Map<string, number>> {
    const db = await this.database;
    const rows = await db.rawQuery(
      `SELECT day, SUM(kcal) AS kcal FROM ${TABLE} WHERE day BETWEEN ? AND ? GROUP BY day`,
      [first, last],
    );
    const out = new Map<string, number>();
    for (const r of rows) {
      if (typeof r.day === 'string' && typeof r.kcal === 'number') out.set(r.day, r.kcal);
    }
    return out;
  }

  /** Every entry, oldest day first (backup and CSV). */
  async allEntries(): Promise<DietEntry[]> {
    const db = await this.database;
    return readRows(await db.rawQuery(`SELECT ${COLUMNS} FROM ${TABLE} ORDER BY day, created_at, id`));
  }

  async count(): Promise<number> {
    return (await this.database).count(`SELECT COUNT(*) FROM ${TABLE}`);
  }

  /** Logs the entries in one transaction; resolves with them once durable. */
  async add(inputs: readonly DietEntryInput[]): Promise<DietEntry[]> {
    const now = this.now();
    const entries = inputs.map((input, i) => Object.freeze({ ...input, id: newId(now), createdAt: now + i }));
    await this.durable(
      'add',
      (db) =>
        db.batchInsert(
          TABLE,
          entries.map((e) => rowOf(e, now)),
        ),
      (db) =>
        this.deleteIds(
          db,
          entries.map((e) => e.id),
        ),
    );
    return entries;
  }

  /** Replaces an entry's fields (its id and log time stay); resolves once durable. */
  async update(before: DietEntry, after: DietEntry): Promise<void> {
    const now = this.now();
    await this.durable(
      'update',
      (db) => db.batchInsert(TABLE, [rowOf(after, now)], { replaceSameKey: true }),
      (db) => db.batchInsert(TABLE, [rowOf(before, now)], { replaceSameKey: true }),
    );
  }

  /** Deletes an entry; resolves once durable. */
  async remove(entry: DietEntry): Promise<void> {
    await this.durable(
      'remove',
      (db) => this.deleteIds(db, [entry.id]),
      (db) => db.batchInsert(TABLE, [rowOf(entry, this.now())], { replaceSameKey: true }),
    );
  }

  /** Puts a deleted entry back with its id and log time (undo); resolves once durable. */
  async putBack(entry: DietEntry): Promise<void> {
    await this.durable(
      'putBack',
      (db) => db.batchInsert(TABLE, [rowOf(entry, this.now())], { replaceSameKey: true }),
      (db) => this.deleteIds(db, [entry.id]),
    );
  }

  /** The entries become the table, in one transaction; resolves once durable. */
  async replaceAll(entries: readonly DietEntry[]): Promise<void> {
    const before = await this.allEntries();
    const now = this.now();
    await this.durable(
      'replaceAll',
      (db) =>
        db.batchInsert(
          TABLE,
          entries.map((e) => rowOf(e, now)),
          { clearTable: true },
        ),
      (db) =>
        db.batchInsert(
          TABLE,
          before.map((e) => rowOf(e, now)),
          { clearTable: true },
        ),
    );
  }

  private async deleteIds(db: SqlDatabase, ids: readonly string[]): Promise<void> {
    // Bound parameters in chunks: SQLite caps the number per statement.
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      await db.execute(`DELETE FROM ${TABLE} WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
    }
  }

  /**
   * Applies a change and saves the image; a change that did not reach the disk is undone in
   * memory. Rejects with a `PrefsWriteError` (its `userMessage` is what the user reads).
   */
  private async durable(
    op: string,
    apply: (db: SqlDatabase) => Promise<void>,
    undo: (db: SqlDatabase) => Promise<void>,
  ): Promise<void> {
    let db: SqlDatabase;
    try {
      db = await this.database;
    } catch (err) {
      logError(`${TAG}${op} error: `, err, false);
      throw writeErrorOf(err, [TABLE]);
    }
    if (db.readOnly) throw new PrefsWriteError('read-only', [TABLE]);
    try {
      await apply(db);
    } catch (err) {
      logError(`${TAG}${op} error: `, err, false);
      throw writeErrorOf(err, [TABLE]);
    }
    let failure: PrefsWriteError | undefined;
    try {
      await db.saveNow();
      // Another window took the data over meanwhile: the image was not written.
      if (db.readOnly) failure = new PrefsWriteError('read-only', [TABLE]);
    } catch (err) {
      failure = writeErrorOf(err, [TABLE]);
    }
    if (!failure) return;
    logError(`${TAG}${op} error: `, failure, false);
    await undo(db).catch((err: unknown) => logError(`${TAG}${op} undo error: `, err, false));
    throw failure;
  }
}
