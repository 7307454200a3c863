import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { setSqlJsLoader } from '../platform/sqlite';

// Node has no fetch of "?url" assets: hand sql.js its wasm from disk.
const require = createRequire(import.meta.url);
setSqlJsLoader(async () => {
  const initSqlJs = (await import('sql.js')).default;
  const wasm = readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'));
  return initSqlJs({
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
  });
});

// Screens start lazy imports (consent, ads) from effects; a test file must not end while one is
// still loading, or the import lands after the environment is gone and fails the run.
afterEach(async () => {
  cleanup();
  await vi.dynamicImportSettled();
});

// A lazily loaded screen is transformed on its first import; on a loaded CI machine that alone can
// pass the library's 1 s default for findBy/waitFor.
configure({ asyncUtilTimeout: 5000 });

// Assets come from public/ on disk.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { setAssetReader } from '../platform/assets';
setAssetReader((asset) => readFile(path.join(process.cwd(), 'public', asset), 'utf8'));
