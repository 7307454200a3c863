// Where the database lives when its engine keeps it in the origin-private file system (OPFS), and
// what either thread may ask about it without the engine.
import { config } from '../config';

/** The pool of files SQLite writes its database, journal and backup copy into. */
export const OPFS_POOL = 'kelvara-db';
/** The pool's directory in OPFS (the engine puts its files under `.opaque` there). */
export const OPFS_POOL_DIR = `.${OPFS_POOL}`;
/** Each pool file begins with a header of this size; the file's own bytes follow. */
const POOL_HEADER_BYTES = 4096;

/**
 * Whether this thread can keep the database in OPFS: a dedicated worker with synchronous access
 * handles (Chrome and the Android WebView from 109). A build can turn it off (`VITE_SQLITE_ENGINE`).
 */
export function opfsSupported(): boolean {
  if (config.sqliteEngine === 'image') return false;
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return (
    !!handle &&
    'createSyncAccessHandle' in handle.prototype &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/**
 * Whether OPFS holds a database of ours: then no other store may be opened in its place, or the
 * writes of this run would land beside the user's data instead of in it. A pool file longer than
 * its header holds data; empty pool files do not count. When it cannot be told, it counts as yes.
 */
export async function opfsHoldsData(): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return false;
  try {
    for await (const file of poolFiles(await navigator.storage.getDirectory()))
      if ((await file.getFile()).size > POOL_HEADER_BYTES) return true;
    return false;
  } catch (err) {
    return (err as { name?: unknown } | null)?.name !== 'NotFoundError';
  }
}

/** The pool's files under the OPFS `root`; throws NotFoundError where there is no pool. */
export async function* poolFiles(root: FileSystemDirectoryHandle): AsyncGenerator<FileSystemFileHandle> {
  const files = await (await root.getDirectoryHandle(OPFS_POOL_DIR)).getDirectoryHandle('.opaque');
  const entries = (files as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) if (entry.kind === 'file') yield entry as FileSystemFileHandle;
}
