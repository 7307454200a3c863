// @vitest-environment node
import { createHash } from 'node:crypto';
import http from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './app.js';
import { IMMUTABLE, REVALIDATE, isHashedAsset } from './static.js';

let server;
let port = 0;

// The document's inline pieces, as the build writes them (the shell's start script, its styles).
const INLINE_SCRIPT = 'let s=()=>import("./assets/index-B1ethZ2Z.js");requestAnimationFrame(s)';
const INLINE_STYLE = '.kv-icon{display:inline-flex}';
const STYLE_ATTRIBUTE = 'font-size:22px;font-weight:700';
const INLINE =
  `<script type="module">${INLINE_SCRIPT}</script><style>${INLINE_STYLE}</style>` +
  `<script type="module" src="./assets/index-B1ethZ2Z.js"></script><div style="${STYLE_ATTRIBUTE}">K</div>`;
const hash = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** A small build folder: each text file with its brotli and gzip copies, as the build writes them. */
function fakeBuild() {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-static-'));
  const put = (name, body, compress = true) => {
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, body);
    if (compress) {
      writeFileSync(`${file}.br`, brotliCompressSync(body));
      writeFileSync(`${file}.gz`, gzipSync(body));
    }
  };
  put('index.html', `<!doctype html><title>Kelvara</title>${INLINE}`.repeat(2));
  put('sw.js', 'self.addEventListener("fetch", () => {});'.repeat(20));
  put('manifest.webmanifest', JSON.stringify({ name: 'Kelvara' }));
  put('assets/index-B1ethZ2Z.js', 'console.log("app");'.repeat(50));
  put('assets/fitness/plan_30days.json', JSON.stringify({ days: [1, 2, 3] }));
  put('assets/sql-wasm-browser-Bu87Kycj.wasm', Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
  put('assets/images/ic_launcher.png', Buffer.from([137, 80, 78, 71]), false);
  put('.secret', 'not for you', false);
  return dir;
}

function get(pathname, headers = {}, method = 'GET') {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: pathname, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  server = await createServer({ distDir: fakeBuild() });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = server.address().port;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('static host', () => {
  it.each([
    { encoding: 'gzip, deflate, br', expected: 'br', decode: brotliDecompressSync },
    { encoding: 'gzip', expected: 'gzip', decode: gunzipSync },
    { encoding: '', expected: undefined, decode: (b) => b },
  ])('answers "$encoding" with $expected', async ({ encoding, expected, decode }) => {
    const plain = await get('/assets/index-B1ethZ2Z.js');
    const res = await get('/assets/index-B1ethZ2Z.js', { 'accept-encoding': encoding });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decode(res.body).toString()).toBe(plain.body.toString());
  });

  it.each([
    ['/', REVALIDATE, /^text\/html/],
    ['/index.html', REVALIDATE, /^text\/html/],
    ['/sw.js', REVALIDATE, /^text\/javascript/],
    ['/manifest.webmanifest', REVALIDATE, /^application\/manifest\+json/],
    ['/assets/fitness/plan_30days.json', REVALIDATE, /^application\/json/],
    ['/assets/images/ic_launcher.png', REVALIDATE, /^image\/png/],
    ['/assets/index-B1ethZ2Z.js', IMMUTABLE, /^text\/javascript/],
    ['/assets/sql-wasm-browser-Bu87Kycj.wasm', IMMUTABLE, /^application\/wasm$/],
  ])('%s: cache %s, type %s', async (pathname, cache, type) => {
    const res = await get(pathname, { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers.etag).toBeTruthy();
  });

  it('answers a matching ETag with 304 and no body, per encoding', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': first.headers.etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe(REVALIDATE);
    // The brotli copy's tag does not validate the gzip copy.
    const gzip = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
  });

  it('sends the policy with every file, its 304s too, allowing exactly the inline pieces of the document', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const policy = first.headers['content-security-policy'];
    const directive = (name) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${hash(INLINE_SCRIPT)}`);
    expect(directive('style-src')).toBe(
      `style-src 'self' ${hash(INLINE_STYLE)} 'unsafe-hashes' ${hash(STYLE_ATTRIBUTE)}`,
    );
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
    for (const pathname of ['/sw.js', '/assets/index-B1ethZ2Z.js', '/assets/sql-wasm-browser-Bu87Kycj.wasm'])
      expect((await get(pathname)).headers['content-security-policy'], pathname).toBe(policy);
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': first.headers.etag });
    expect(again.status).toBe(304);
    expect(again.headers['content-security-policy']).toBe(policy);
  });

  it('leaves other methods, missing files, hidden files and paths outside the folder to the 404', async () => {
    for (const [pathname, method] of [
      ['/index.html', 'POST'],
      ['/missing.js', 'GET'],
      ['/.secret', 'GET'],
      ['/../package.json', 'GET'],
      ['/%2e%2e/package.json', 'GET'],
      ['/assets/%E0%A4%A', 'GET'],
    ]) {
      const res = await get(pathname, {}, method);
      expect(res.status, `${method} ${pathname}`).toBe(404);
      expect(res.headers['cache-control']).toBeUndefined();
      expect(res.headers['content-security-policy']).toBeUndefined();
    }
  });

  it.each([
    ['/assets/index-B1ethZ2Z.js', true],
    ['/assets/material-icons-kAwBdRge.woff2', true],
    ['/assets/fitness/plan_30days.json', false],
    ['/assets/tips-B1ethZ2Z.json', false],
    ['/assets/images/image_open.png', false],
    ['/index-B1ethZ2Z.js', false],
  ])('%s is hashed: %s', (pathname, hashed) => {
    expect(isHashedAsset(pathname)).toBe(hashed);
  });
});
