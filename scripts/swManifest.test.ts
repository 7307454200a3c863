// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serviceWorkerManifest } from './swManifest';

/** The precache list of the sw.js the plugin emits for these bundle and public files. */
function precacheOf(bundleNames: string[], publicNames: string[]): string[] {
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
  const list = /const PRECACHE = (\[.*\]);/.exec(source)?.[1];
  if (!list) throw new Error('sw.js has no precache list');
  return JSON.parse(list) as string[];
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
});
