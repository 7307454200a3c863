// Every place the app keeps data in a browser: preferences ("kv:" keys in localStorage), the
// database (its files in OPFS, or its images in IndexedDB), IndexedDB and Cache Storage (the
// offline copy of the app).
import { debugLog, errorText } from '../core/log';
import { wipeDatabaseFiles } from './sqliteWorkerClient';

const PREFS_PREFIX = 'kv:';

export function hasStoredPreferences(): boolean {
  try {
    for (let i = 0; i < localStorage.length; i++)
      if (localStorage.key(i)?.startsWith(PREFS_PREFIX)) return true;
  } catch {
    return false;
  }
  return false;
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => resolve();
    // Still open in the database worker: the deletion goes ahead as soon as that connection closes
    // (at the latest when the page goes), before any new connection is let in.
    req.onblocked = () => resolve();
    setTimeout(resolve, 500);
  });
}

/** Removes everything the app stored in this browser. */
export async function wipeWebStores(): Promise<void> {
  try {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFS_PREFIX)) keys.push(key);
    }
    for (const key of keys) localStorage.removeItem(key);
  } catch (err) {
    debugLog(`[WebStores] localStorage: ${errorText(err)}`);
  }
  await wipeDatabaseFiles();
  try {
    if (typeof indexedDB !== 'undefined') {
      const dbs = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : [];
      const names = new Set(dbs.map((d) => d.name).filter((n): n is string => !!n));
      names.add('kelvara-files');
      await Promise.all([...names].map(deleteDatabase));
    }
  } catch (err) {
    debugLog(`[WebStores] indexedDB: ${errorText(err)}`);
  }
  try {
    if (typeof caches !== 'undefined') {
      for (const name of await caches.keys()) await caches.delete(name);
    }
  } catch (err) {
    debugLog(`[WebStores] caches: ${errorText(err)}`);
  }
}
