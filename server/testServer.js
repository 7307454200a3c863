// One app server per test file on a free local port, over an empty build folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { createServer } from './app.js';

/** Starts the server before the file's tests and stops it after; `base` is its address. */
export function serveForTests({ afterStop } = {}) {
  const served = { base: '' };
  let server;
  beforeAll(async () => {
    server = await createServer({ distDir: mkdtempSync(path.join(tmpdir(), 'kelvara-dist-')) });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    served.base = `http://127.0.0.1:${server.address().port}`;
  });
  afterAll(async () => {
    afterStop?.();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return served;
}
