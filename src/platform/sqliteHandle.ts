import type { SqlValue } from 'sql.js';

export type Row = Record<string, SqlValue>;

/**
 * An open database, wherever its engine runs (this thread or a worker). Calls
 * run one after another in the order they were made.
 */
export interface SqlDatabase {
  /** Set when another tab took the data over: nothing is saved any more (OPFS lets the file go). */
  readOnly: boolean;
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  query(table: string, options?: { orderBy?: string }): Promise<Row[]>;
  count(sql: string): Promise<number>;
  deleteAll(table: string): Promise<void>;
  /** Inserts every row in one transaction: all of them or none (see `BatchOptions`). */
  batchInsert(
    table: string,
    rows: Record<string, SqlValue | undefined>[],
    options?: BatchOptions,
  ): Promise<void>;
  /**
   * Resolves once every change made before it is on disk, rejects when that write failed: the
   * image path writes its image now; on OPFS each statement and COMMIT was on disk as it returned.
   */
  saveNow(): Promise<void>;
  close(): Promise<void>;
}

export interface BatchOptions {
  /** Deletes every old row of the table first, in the same transaction: the rows become the table. */
  readonly clearTable?: boolean;
  /** "INSERT OR REPLACE": a row whose key is stored already (or came earlier in the batch) replaces it. */
  readonly replaceSameKey?: boolean;
}

export interface OpenOptions {
  version: number;
  onCreate(db: SqlDatabase): Promise<void>;
  onUpgrade?(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * What every engine's handle shares: calls run one after another, identifiers are checked, a batch
 * is one transaction. An engine supplies one statement, one query and what follows a change.
 */
export abstract class SqlHandle implements SqlDatabase {
  /** Serialises async operations so one batch never interleaves with another statement. */
  private lock: Promise<unknown> = Promise.resolve();
  abstract readOnly: boolean;

  /** Runs one statement. */
  protected abstract run(sql: string, args: SqlValue[]): void;
  /** Runs one query; its rows as column → value. */
  protected abstract select(sql: string, args: SqlValue[]): Row[];
  /** After a statement or a committed batch that may have changed the file. */
  protected abstract changed(): void;

  abstract saveNow(): Promise<void>;
  abstract close(): Promise<void>;

  protected exclusive<T>(op: () => T | Promise<T>): Promise<T> {
    const run = this.lock.then(op);
    this.lock = run.catch(() => undefined);
    return run;
  }

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    return this.exclusive(() => {
      this.run(sql, args);
      if (changes(sql)) this.changed();
    });
  }

  async rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.exclusive(() => this.select(sql, args));
  }

  async query(table: string, options: { orderBy?: string } = {}): Promise<Row[]> {
    const sql = `SELECT * FROM ${quoteIdent(table)}${options.orderBy ? ` ORDER BY ${safeOrderBy(options.orderBy)}` : ''}`;
    return this.rawQuery(sql);
  }

  async count(sql: string): Promise<number> {
    const rows = await this.rawQuery(sql);
    const first = rows[0];
    if (!first) return 0;
    const value = Object.values(first)[0];
    return typeof value === 'number' ? Math.trunc(value) : 0;
  }

  async deleteAll(table: string): Promise<void> {
    return this.execute(`DELETE FROM ${quoteIdent(table)}`);
  }

  /** Inserts every row in one transaction: all of them or none (see `BatchOptions`). */
  async batchInsert(
    table: string,
    rows: Record<string, SqlValue | undefined>[],
    options: BatchOptions = {},
  ): Promise<void> {
    const verb = options.replaceSameKey ? 'INSERT OR REPLACE' : 'INSERT';
    return this.exclusive(() => {
      this.transaction(() => {
        if (options.clearTable) this.run(`DELETE FROM ${quoteIdent(table)}`, []);
        for (const row of rows) {
          const cols = Object.keys(row);
          const sql = `${verb} INTO ${quoteIdent(table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
          this.run(
            sql,
            cols.map((c) => row[c] ?? null),
          );
        }
      });
      this.changed();
    });
  }

  /** `work` between BEGIN and COMMIT; rolled back when it throws. */
  protected transaction(work: () => void): void {
    this.run('BEGIN', []);
    try {
      work();
      this.run('COMMIT', []);
    } catch (err) {
      try {
        this.run('ROLLBACK', []);
      } catch {
        // already rolled back by SQLite
      }
      throw err;
    }
  }
}

/** Whether a statement may change the file (a query or an integrity check does not). */
function changes(sql: string): boolean {
  return !/^\s*(select|pragma\s+(integrity|quick))/i.test(sql);
}

export function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`invalid identifier: ${name}`);
  return `"${name}"`;
}

function safeOrderBy(orderBy: string): string {
  // Only "col [ASC|DESC], ..." — never a free SQL fragment.
  return orderBy
    .split(',')
    .map((part) => {
      const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)(?:\s+(ASC|DESC))?\s*$/i.exec(part);
      if (!m) throw new Error(`invalid order by: ${orderBy}`);
      return `${quoteIdent(m[1] as string)}${m[2] ? ` ${m[2].toUpperCase()}` : ''}`;
    })
    .join(', ');
}
