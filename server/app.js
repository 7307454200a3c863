// The embedded local services: the built app plus every remote service the app
// talks to, on one port. Each service module exports `handle(req, res, url)`
// that answers and returns true when the request is its own.
import http from 'node:http';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStaticHandler } from './static.js';

const here = path.dirname(fileURLToPath(import.meta.url));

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
  const serveStatic = createStaticHandler(root);
  return http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      for (const service of services) {
        if (await service.handle(req, res, url)) return;
      }
      if (await serveStatic(req, res, url)) return;
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
    } catch (err) {
      if (!res.headersSent) sendJson(res, 500, { status: 500, data: null, msg: String(err?.message ?? err) });
      else res.destroy();
    }
  });
}
