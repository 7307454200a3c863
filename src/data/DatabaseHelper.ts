import { debugLog } from '../core/log';
import { once } from '../core/once';
import type { DbFileStore, OpenOptions, SqlDatabase } from '../platform/sqlite';
import { sqlWorker, SqlWorkerStartError } from '../platform/sqliteWorkerClient';

export const DATABASE_NAME = 'fitness_app.db';
export const DATABASE_VERSION = 1;

/** The schema in creation order: tables first, then their indexes. */
const SCHEMA: readonly { readonly name: string; readonly sql: string }[] = [
  {
    name: 'workout_plans',
    sql: `CREATE TABLE workout_plans (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    day INTEGER UNIQUE NOT NULL,
    title TEXT NOT NULL,
    minutes INTEGER NOT NULL,
    level TEXT NOT NULL,
    tips TEXT,
    estimated_kcal INTEGER,
    steps TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  },
  {
    name: 'recipes',
    sql: `CREATE TABLE recipes (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    meal TEXT NOT NULL,
    meal_name TEXT NOT NULL,
    calories INTEGER NOT NULL,
    protein REAL,
    carbs REAL,
    fat REAL,
    description TEXT,
    ingredients TEXT NOT NULL,
    steps TEXT NOT NULL,
    tags TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  },
  {
    name: 'tips',
    sql: `CREATE TABLE tips (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    category TEXT NOT NULL,
    tags TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  },
  {
    // The user's weight history, one row per local date: a save writes its row, not the list.
    name: 'weight_records',
    sql: `CREATE TABLE weight_records (
    date TEXT PRIMARY KEY,
    weight REAL NOT NULL,
    bmi REAL,
    waist REAL
  )`,
  },
  {
    // The recipe check-ins, one row per local date: the record as JSON, as the store kept it.
    name: 'recipe_checkin_records',
    sql: `CREATE TABLE recipe_checkin_records (
    date TEXT PRIMARY KEY,
    record TEXT NOT NULL
  )`,
  },
  { name: 'idx_workout_plans_day', sql: 'CREATE INDEX idx_workout_plans_day ON workout_plans(day)' },
  { name: 'idx_recipes_meal', sql: 'CREATE INDEX idx_recipes_meal ON recipes(meal)' },
  { name: 'idx_tips_category', sql: 'CREATE INDEX idx_tips_category ON tips(category)' },
];

/**
 * Creates again, empty, what an existing file lacks (a table dropped in a damaged copy): the
 * repositories then seed it as on a first start, instead of failing on it at every start.
 */
async function restoreMissingSchema(db: SqlDatabase): Promise<void> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type IN ('table', 'index')");
  const present = new Set(rows.map((r) => r.name));
  const missing = SCHEMA.filter((s) => !present.has(s.name));
  if (missing.length === 0) return;
  for (const { sql } of missing) await db.execute(sql);
  debugLog(`[DatabaseHelper] 已重建缺失的表和索引：${missing.map((s) => s.name).join(', ')}`);
}

/** Opens "fitness_app.db" once per process and hands out the shared handle. */
export class DatabaseHelper {
  private static singleton: DatabaseHelper | undefined;
  static get instance(): DatabaseHelper {
    return (DatabaseHelper.singleton ??= new DatabaseHelper());
  }
  /** Tests start from a clean helper over their own file store. */
  static resetForTests(files?: DbFileStore): DatabaseHelper {
    DatabaseHelper.singleton = new DatabaseHelper(files);
    return DatabaseHelper.singleton;
  }

  // Callers that arrive while the first open runs share it: with an in-memory
  // engine two opens of one file would each keep a copy and lose writes. A failed
  // open is not kept: the next call tries again.
  private readonly opening = once(() =>
    this.open().then((db) => {
      performance.mark('kelvara:db-open');
      return db;
    }),
  );
  /** Whether the open handle's engine runs in the worker (its file store lives there too). */
  private inWorker = false;

  /** Without a file store the engine runs in a worker where there is one, else on this thread. */
  constructor(private files?: DbFileStore) {}

  get database(): Promise<SqlDatabase> {
    return this.opening();
  }

  /** The open handle if there is one, without opening. */
  get openHandle(): SqlDatabase | undefined {
    return this.opening.value;
  }

  private async open(): Promise<SqlDatabase> {
    const db = await this.openFile();
    try {
      await restoreMissingSchema(db);
    } catch (err) {
      await db.close().catch(() => undefined);
      throw err;
    }
    return db;
  }

  private async openFile(): Promise<SqlDatabase> {
    const options: OpenOptions = {
      version: DATABASE_VERSION,
      onCreate: async (db) => {
        for (const { sql } of SCHEMA) await db.execute(sql);
        debugLog('[DatabaseHelper] 数据库表创建成功');
      },
      onUpgrade: async (_db, oldVersion, newVersion) => {
        debugLog(`[DatabaseHelper] 数据库升级：${oldVersion} -> ${newVersion}`);
      },
    };
    const worker = this.files ? undefined : sqlWorker();
    if (worker) {
      try {
        const db = await worker.open(DATABASE_NAME, options);
        this.inWorker = true;
        return db;
      } catch (err) {
        // Only a worker that never came up sends us back to this thread; a failed open is the caller's.
        if (!(err instanceof SqlWorkerStartError)) throw err;
      }
    }
    this.inWorker = false;
    // The engine on this thread is only for browsers without a worker: its code loads when needed.
    const { SqliteDatabase } = await import('../platform/sqlite');
    return SqliteDatabase.open(DATABASE_NAME, await this.fileStore(), options);
  }

  private async fileStore(): Promise<DbFileStore> {
    return (this.files ??= (await import('../platform/sqlite')).defaultDbFileStore());
  }

  /** Wipes the saved file (used when the user clears all local data). */
  async deleteDatabase(): Promise<void> {
    const old = this.opening.value ?? (await this.opening.promise?.catch(() => undefined));
    this.opening.reset();
    if (old) {
      // The old copy must not save itself back over the wiped file.
      old.readOnly = true;
      await old.close().catch(() => undefined);
    }
    const worker = this.inWorker ? sqlWorker() : undefined;
    if (worker) await worker.remove(DATABASE_NAME);
    else await (await this.fileStore()).remove(DATABASE_NAME);
  }
}
