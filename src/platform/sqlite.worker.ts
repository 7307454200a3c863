import opfsWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { debugLog, errorText, onLog } from '../core/log';
import { compileWasm } from './sqlEngine';
import { defaultDbFileStore, IndexedDbFileStore } from './sqlite';
import { opfsHoldsData, opfsSupported } from './sqliteOpfsFiles';
import type { FromWorker, MessagePortLike, ToWorker } from './sqliteProtocol';
import { imageEngine, serveSqlite, type SqlEngine } from './sqliteWorkerHost';

// The database engine's own thread: the app's UI thread never evaluates,
// compiles or runs it.
const scope = self as unknown as MessagePortLike<ToWorker, FromWorker>;

// What the engine logs here belongs in the app's log.
onLog((line) => scope.postMessage({ type: 'log', line }));
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name.startsWith('kelvara:')) {
      scope.postMessage({ type: 'mark', name: entry.name, time: performance.timeOrigin + entry.startTime });
    }
  }
}).observe({ type: 'mark' });

/**
 * One engine is fetched per device: SQLite writing its own files to OPFS where the browser has
 * synchronous access handles, else sql.js with whole images in IndexedDB. Either way its wasm
 * compiles from the network while its code loads.
 */
function chooseEngine(): Promise<SqlEngine> {
  const images = () => imageEngine(defaultDbFileStore());
  if (!opfsSupported()) return Promise.resolve(images());
  const compiled = compileWasm(opfsWasmUrl);
  return import('./sqliteOpfs')
    .then(async ({ OpfsEngine, loadSqlite3 }) => {
      const engine = new OpfsEngine(
        new IndexedDbFileStore(),
        () => loadSqlite3(compiled, opfsWasmUrl),
        images,
      );
      await engine.load();
      return engine;
    })
    .catch(async (err: unknown) => {
      // Its code did not come (offline before it was ever cached, say): the images serve this run,
      // unless OPFS already holds the database.
      if (await opfsHoldsData()) throw err;
      debugLog(`[SQLite] OPFS 引擎无法加载，改用 IndexedDB 保存: ${errorText(err)}`);
      return images();
    });
}

performance.mark(`kelvara:db-engine:${opfsSupported() ? 'opfs' : 'image'}`);
serveSqlite(scope, chooseEngine());
