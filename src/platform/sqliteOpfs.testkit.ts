import type { Database as WasmDatabase, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type NodeSqlite3 = Sqlite3Static & {
  capi: { sqlite3_js_posix_create_file(name: string, data: Uint8Array): void };
};

let engine: Promise<NodeSqlite3> | undefined;
/** The in-memory files outlive a pool (one engine serves the test file): each file gets a new name. */
let files = 0;

/** The engine's Node build: its default file system keeps files in memory for the process. */
export function nodeSqlite3(): Promise<NodeSqlite3> {
  return (engine ??= import('@sqlite.org/sqlite-wasm').then((m) =>
    (m.default as unknown as () => Promise<NodeSqlite3>)(),
  ));
}

/**
 * A stand-in for the OPFS pool: each name maps to a real file of the engine's in-memory file
 * system, so SQLite writes pages and journals there as it does in OPFS. A "restart" is a new engine
 * over the same pool, with the old connections left as a kill leaves them. Unlinking drops the
 * name (a journal beside the old file stays with it, as in the pool).
 */
export class MemoryPool {
  private readonly files = new Map<string, string>();
  paused = false;
  /** Set to make the next installs fail with this error. */
  installError: Error | undefined;
  installs = 0;
  /** Imports under names it matches fail, as on a full disk. */
  refuseImports: RegExp | undefined;

  constructor(private readonly sqlite3: NodeSqlite3) {}

  /** The engine with its pool installer answering with this pool. */
  engine(): Sqlite3Static {
    const installOpfsSAHPoolVfs = async () => {
      this.installs++;
      if (this.installError) throw this.installError;
      this.paused = false;
      return this as unknown as SAHPoolUtil;
    };
    return Object.assign(Object.create(this.sqlite3) as Sqlite3Static, { installOpfsSAHPoolVfs });
  }

  private real(name: string, create: boolean): string {
    let real = this.files.get(name);
    if (!real && create) {
      real = `/pool-${++files}`;
      this.files.set(name, real);
    }
    if (!real) throw new Error(`file not found: ${name}`);
    return real;
  }

  readonly OpfsSAHPoolDb = ((pool: MemoryPool) =>
    function OpfsSAHPoolDb(name: string): WasmDatabase {
      if (pool.paused) throw new Error('pool is paused');
      return new pool.sqlite3.oo1.DB(pool.real(name, true), 'c');
    })(this);

  getFileNames(): string[] {
    return [...this.files.keys()];
  }
  importDb(name: string, bytes: Uint8Array): number {
    if (this.refuseImports?.test(name))
      throw Object.assign(new Error('No space available'), { name: 'QuotaExceededError' });
    const real = `/pool-${++files}`;
    this.sqlite3.capi.sqlite3_js_posix_create_file(real, bytes);
    this.files.set(name, real);
    return bytes.byteLength;
  }
  exportFile(name: string): Uint8Array {
    const db = new this.sqlite3.oo1.DB(this.real(name, false), 'r');
    try {
      return this.sqlite3.capi.sqlite3_js_db_export(db);
    } finally {
      db.close();
    }
  }
  /** Overwrites the file's bytes, as damage on the disk would. */
  overwrite(name: string, bytes: Uint8Array): void {
    this.sqlite3.capi.sqlite3_js_posix_create_file(this.real(name, false), bytes);
  }
  unlink(name: string): boolean {
    return this.files.delete(name);
  }
  isPaused(): boolean {
    return this.paused;
  }
  pauseVfs(): this {
    this.paused = true;
    return this;
  }
  async unpauseVfs(): Promise<this> {
    this.paused = false;
    return this;
  }
  async reserveMinimumCapacity(): Promise<number> {
    return 4;
  }
  async wipeFiles(): Promise<void> {
    this.files.clear();
  }
}

/** A database file's bytes, made by `build` on a new database. */
export async function databaseBytes(build: string): Promise<Uint8Array> {
  const sqlite3 = await nodeSqlite3();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(build);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
