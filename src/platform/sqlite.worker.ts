import initSqlJs from 'sql.js';
import { onLog } from '../core/log';
import { defaultDbFileStore, setSqlJsLoader, streamingSqlJsLoader } from './sqlite';
import type { FromWorker, MessagePortLike, ToWorker } from './sqliteProtocol';
import { serveSqlite } from './sqliteWorkerHost';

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

// The glue is part of this script: no second fetch before the engine can start.
setSqlJsLoader(streamingSqlJsLoader(async () => initSqlJs));
serveSqlite(scope, defaultDbFileStore());
