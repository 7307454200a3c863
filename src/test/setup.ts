import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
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

afterEach(() => {
  cleanup();
});

// Assets come from public/ on disk.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { setAssetReader } from '../platform/assets';
setAssetReader((asset) => readFile(path.join(process.cwd(), 'public', asset), 'utf8'));
