// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serviceWorkerManifest } from './swManifest';

/** The sw.js the plugin emits for these bundle and public files. */
function workerSource(bundleNames: string[], publicNames: string[]): string {
  const publicDir = mkdtempSync(path.join(tmpdir(), 'kelvara-public-'));
  for (const name of publicNames) {
    mkdirSync(path.dirname(path.join(publicDir, name)), { recursive: true });
    writeFileSync(path.join(publicDir, name), 'x');
  }
  const plugin = serviceWorkerManifest() as unknown as {
    configResolved(cfg: { publicDir: string }): void;
    generateBundle: { handler(this: unknown, options: unknown, bundle: Record<string, unknown>): void };
  };
  plugin.configResolved({ publicDir });
  let source = '';
  const bundle = Object.fromEntries(bundleNames.map((name) => [name, {}]));
  plugin.generateBundle.handler.call(
    { emitFile: (file: { fileName: string; source: string }) => void (source = file.source) },
    {},
    bundle,
  );
  return source;
}

function precacheOf(bundleNames: string[], publicNames: string[]): string[] {
  const list = /const PRECACHE = (\[.*\]);/.exec(workerSource(bundleNames, publicNames))?.[1];
  if (!list) throw new Error('sw.js has no precache list');
  return JSON.parse(list) as string[];
}

type FetchListener = (event: { request: Partial<Request>; respondWith(r: unknown): void }) => void;

/** The worker's fetch listener, run against a stand-in of its global scope. */
function fetchListener(): FetchListener {
  const listeners = new Map<string, FetchListener>();
  const scope = {
    location: new URL('http://127.0.0.1:4173/sw.js'),
    addEventListener: (type: string, fn: FetchListener) => listeners.set(type, fn),
  };
  const run = new Function('self', 'caches', 'fetch', workerSource(['index.html'], []));
  // Offline: the network fails, the cache holds the shell.
  const cache = {
    match: (key: string) => Promise.resolve(key === 'index.html' ? 'the cached shell' : undefined),
  };
  run(scope, cache, () => Promise.reject(new TypeError('offline')));
  const listener = listeners.get('fetch');
  if (!listener) throw new Error('sw.js has no fetch listener');
  return listener;
}

describe('service worker precache', () => {
  it('lists each file once, as itself: no brotli or gzip copy, map or woff font', () => {
    const list = precacheOf(
      [
        'index.html',
        'index.html.br',
        'index.html.gz',
        'assets/index-AAAAAAAA.js',
        'assets/index-AAAAAAAA.js.br',
        'assets/index-AAAAAAAA.js.gz',
        'assets/index-AAAAAAAA.js.map',
        'assets/sql-wasm-browser-BBBBBBBB.wasm',
        'assets/sql-wasm-browser-BBBBBBBB.wasm.br',
        'assets/material-icons-CCCCCCCC.woff2',
        'assets/material-icons-CCCCCCCC.woff',
        'manifest.webmanifest',
        'manifest.webmanifest.gz',
      ],
      ['sw.js', 'assets/fitness/plan_30days.json', 'assets/images/ic_launcher.png'],
    );
    expect(list).toEqual([
      './',
      'assets/fitness/plan_30days.json',
      'assets/images/ic_launcher.png',
      'assets/index-AAAAAAAA.js',
      'assets/material-icons-CCCCCCCC.woff2',
      'assets/sql-wasm-browser-BBBBBBBB.wasm',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it.each([
    ['the app opened', '/', 'document', true],
    ['the app opened at its document', '/index.html', 'document', true],
    ['an agreement document in the web page', '/docs/user-agreement.html', 'iframe', false],
    ['an agreement document opened by itself', '/docs/privacy-policy.html', 'document', false],
    ['the app in a frame', '/', 'iframe', false],
  ])('navigation to %s: the cached shell when offline: %s', async (_what, path, destination, shell) => {
    const listener = fetchListener();
    let answer: unknown;
    listener({
      request: {
        method: 'GET',
        url: `http://127.0.0.1:4173${path}`,
        mode: 'navigate',
        destination,
      } as Partial<Request>,
      respondWith: (r) => (answer = r),
    });
    expect(await answer).toBe(shell ? 'the cached shell' : undefined);
  });
});
