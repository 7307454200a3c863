// The embedded local services: the built app plus every remote service the app
// talks to, on one port. Each service module exports `handle(req, res, url)`
// that answers and returns true when the request is its own.
import http from 'node:http';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export function sendJson(res, status, body) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

export function readBody(req, limit = 1 << 20) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function serveStatic(root, req, res, url) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let rel = decodeURIComponent(url.pathname);
  if (rel.endsWith('/')) rel += 'index.html';
  const file = path.resolve(root, '.' + rel);
  // Never serve anything outside the build folder.
  if (file !== root && !file.startsWith(root + path.sep)) return false;
  let data;
  try {
    data = await fs.readFile(file);
  } catch {
    return false;
  }
  const ext = path.extname(file).toLowerCase();
  const immutable = rel.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\./.test(rel);
  res.writeHead(200, {
    'content-type': MIME[ext] ?? 'application/octet-stream',
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : data);
  return true;
}

/** Loads every module in server/services (sorted by file name). */
async function loadServices() {
  const dir = path.join(here, 'services');
  const names = (await fs.readdir(dir)).filter((n) => n.endsWith('.js') && !n.endsWith('.test.js')).sort();
  const mods = [];
  for (const name of names) mods.push(await import(path.join(dir, name)));
  return mods;
}

export async function createServer({ distDir = path.join(here, '..', 'dist') } = {}) {
  const root = path.resolve(distDir);
  const services = await loadServices();
  return http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      for (const service of services) {
        if (await service.handle(req, res, url)) return;
      }
      if (await serveStatic(root, req, res, url)) return;
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
    } catch (err) {
      if (!res.headersSent) sendJson(res, 500, { status: 500, data: null, msg: String(err?.message ?? err) });
      else res.destroy();
    }
  });
}
