// Reference tables (the plan, the knowledge cards, …) are copies of an asset shipped with the
// app. When the database gives fewer readable rows than the asset, or a row it cannot read, the
// table is seeded again from the asset in one transaction: a damaged or half-written copy heals
// on its own instead of showing the user an error until the site data is cleared.
import type { SqlValue } from 'sql.js';
import { debugLog, logError } from '../core/log';
import { loadAssetText } from '../platform/assets';

/** The objects listed under `key` in a JSON asset; undefined when it holds no such list. */
export async function readAssetList(
  path: string,
  key: string,
): Promise<Record<string, unknown>[] | undefined> {
  const decoded: unknown = JSON.parse(await loadAssetText(path));
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`${path}: not a JSON object`);
  }
  const list = (decoded as Record<string, unknown>)[key];
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) throw new TypeError(`${key}: not a list`);
  return list.map((item, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError(`${key}[${i}]: not an object`);
    }
    return { ...(item as Record<string, unknown>) };
  });
}

/** An asset field as a column value; anything else than text, number, boolean or nothing is refused. */
export function toSqlValue(table: string, column: string, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new TypeError(`${table}.${column}: unsupported value ${JSON.stringify(value)}`);
}

/**
 * Asset objects as the rows that seed `table`: the list in `listColumn` as its JSON text, every other
 * field as a column value, both time stamps `now`.
 */
export function seedRows(
  table: string,
  items: readonly Record<string, unknown>[],
  listColumn: string,
  now: number,
): Record<string, SqlValue>[] {
  return items.map((item) => {
    const row: Record<string, SqlValue> = {};
    for (const [column, value] of Object.entries(item)) {
      row[column] =
        column === listColumn && Array.isArray(value)
          ? JSON.stringify(value)
          : toSqlValue(table, column, value);
    }
    row.created_at = now;
    row.updated_at = now;
    return row;
  });
}

export interface TableRead<T> {
  readonly rows: T[];
  /** Rows present but not usable (a step list that does not parse, a missing key). */
  readonly unreadable: number;
}

export interface ReferenceTable<T> {
  /** For the log. */
  readonly name: string;
  /** Readable rows the asset is known to hold, when known: a table with these needs no asset read. */
  readonly expectedRows?: number;
  read(): Promise<TableRead<T>>;
  /** The asset's rows; undefined when it has none. */
  readAsset(): Promise<readonly Record<string, unknown>[] | undefined>;
  /** The asset's rows cleaned as `read` cleans database rows; undefined for an unusable one. */
  fromAsset(row: Readonly<Record<string, unknown>>): T | undefined;
  /** Replaces every row by the asset's in one transaction; resolves once it is durable. */
  reseed(rows: readonly Record<string, unknown>[]): Promise<void>;
}

export interface HealedRead<T> {
  readonly rows: T[];
  /** Re-seeded in this read. */
  readonly healed: boolean;
}

/**
 * The table's rows, healed from the asset when the database copy is short or has a row it
 * cannot read. A short asset stays short (the caller says so); when the re-seed itself fails
 * (a read-only window, a full disk) the asset's rows are served as they are, and when the asset
 * cannot be read the readable rows are.
 */
export async function readHealing<T>(table: ReferenceTable<T>): Promise<HealedRead<T>> {
  const first = await table.read();
  const complete = table.expectedRows !== undefined && first.rows.length >= table.expectedRows;
  if (first.unreadable === 0 && complete) return { rows: first.rows, healed: false };
  let asset: readonly Record<string, unknown>[] | undefined;
  try {
    asset = await table.readAsset();
  } catch (err) {
    // Nothing to heal from: the readable rows are still worth showing.
    if (first.rows.length === 0) throw err;
    logError(`[${table.name}] 无法读取 assets，使用数据库中可读的数据: `, err, false);
    return { rows: first.rows, healed: false };
  }
  const assetRows = (asset ?? []).map((r) => table.fromAsset(r)).filter((r): r is T => r !== undefined);
  if (first.unreadable === 0 && assetRows.length <= first.rows.length)
    return { rows: first.rows, healed: false };
  debugLog(
    `[${table.name}] 数据库数据不完整（可读 ${first.rows.length} 条，无法读取 ${first.unreadable} 条，` +
      `资源 ${assetRows.length} 条），从 assets 重新初始化`,
  );
  try {
    await table.reseed(asset ?? []);
    const again = await table.read();
    return { rows: again.rows, healed: true };
  } catch (err) {
    logError(`[${table.name}] 重新初始化失败，使用 assets 数据: `, err, false);
    return { rows: assetRows, healed: false };
  }
}
