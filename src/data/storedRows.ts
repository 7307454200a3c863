// What the tables that grow by a row a day (the weight history, the recipe check-ins) share: the
// one-time move of an older build's list out of its key, and a one-row write that is either
// durable or taken back.
import type { Row, SqlDatabase } from '../platform/sqlite';
import type { KeyStore, StoredKey } from './keys';

/**
 * Moves the value the store holds under `def` (an older build's, or a restored backup's) into
 * `table`, then removes the key. A whole value becomes the table (one transaction); a damaged one
 * (kept aside by the store) adds what could be read and clears nothing. The key goes only once
 * the rows are on disk: killed in between, the next start moves it again, and the rows' own keys
 * keep that from doubling anything. A removal that fails rejects, so the caller can keep its own
 * writes back until a move has finished. Resolves with the count moved, or undefined without a key.
 */
export async function moveKeyIntoTable<T>(
  keys: KeyStore,
  def: StoredKey<T | undefined>,
  db: SqlDatabase,
  table: string,
  rowsOf: (value: T) => Row[],
): Promise<{ moved: number; readError?: unknown } | undefined> {
  if (!keys.prefs.containsKey(def.key)) return undefined;
  const { value, error } = keys.read(def);
  const rows = value === undefined ? [] : rowsOf(value);
  const whole = error === undefined && readsWhole(def, keys.prefs.getString(def.key));
  await db.batchInsert(table, rows, { clearTable: whole, replaceSameKey: true });
  await db.saveNow();
  await keys.commit([{ key: def.key }]);
  return { moved: rows.length, readError: error };
}

/** Whether the stored text reads back with nothing left out. */
function readsWhole<T>(def: StoredKey<T>, text: string | undefined): boolean {
  try {
    return !text || def.codec.decode(text)?.lossy !== true;
  } catch {
    return false;
  }
}

/**
 * One row's change made durable: `put` it, then save. When the save fails the row is put back as
 * it was (`putBack`) before it rejects, so no later save of the database carries it to disk.
 */
export async function writeRowDurably(
  db: SqlDatabase,
  put: () => Promise<void>,
  putBack: () => Promise<void>,
): Promise<void> {
  await put();
  try {
    await db.saveNow();
  } catch (err) {
    await putBack().catch(() => undefined);
    throw err;
  }
}
