// The built app as a static host: the brotli or gzip copy made at build time when the
// browser takes it, ETags with 304s, caching by kind of file, and the types browsers insist on
// (application/wasm for streaming compilation, application/manifest+json), and the app's
// Content-Security-Policy.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sirv from 'sirv';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Files the build names by their content hash ("assets/index-B1ethZ2Z.js"). Everything else (the
 * document, the service worker, the manifest, the plan and other JSON assets, images copied as they
 * are) keeps its name across releases and must be revalidated.
 */
export function isHashedAsset(pathname) {
  return (
    pathname.startsWith('/assets/') &&
    !pathname.endsWith('.json') &&
    /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(pathname)
  );
}

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const ENTITIES = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
const decodeAttribute = (value) =>
  value.replace(/&(amp|quot|apos|lt|gt|#\d+);/g, (m, name) =>
    name.startsWith('#') ? String.fromCharCode(Number(name.slice(1))) : ENTITIES[name],
  );

/** Hashes of what the built document holds inline: its scripts, style elements and style attributes. */
export function inlineHashes(html) {
  const all = (re, decode = (t) => t) => [
    ...new Set([...html.matchAll(re)].map((m) => sha256(decode(m[1])))),
  ];
  return {
    scripts: all(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: all(/<style[^>]*>([\s\S]*?)<\/style>/gi),
    styleAttributes: all(/<[a-z][^>]*?\sstyle="([^"]*)"/gi, decodeAttribute),
  };
}

/**
 * The app's policy: its own code and the document's inline pieces by hash, the database engine's
 * wasm compiled ('wasm-unsafe-eval'), and nothing may frame it (a copy of the app inside its own
 * web page would share its storage). The web page frames any http(s) page and asks the address
 * first (`probeWebAddress`), hence frame-src and connect-src open to http(s): a script able to
 * send data out could do so through a frame's address anyway.
 */
export function contentSecurityPolicy(html = '') {
  const { scripts, styles, styleAttributes } = inlineHashes(html);
  const attributes = styleAttributes.length > 0 ? ["'unsafe-hashes'", ...styleAttributes] : [];
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scripts].join(' '),
    ["style-src 'self'", ...styles, ...attributes].join(' '),
    "img-src 'self'",
    "font-src 'self'",
    "connect-src 'self' http: https:",
    "frame-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A handler `(req, res, url) => Promise<boolean>` answering GET and HEAD for the files of `root`,
 * true when it answered. The folder is read once: restart after a build.
 */
export function createStaticHandler(root) {
  if (!existsSync(root)) return async () => false;
  const serve = sirv(root, { etag: true, brotli: true, gzip: true, dotfiles: false });
  const documentFile = path.join(root, 'index.html');
  const policy = contentSecurityPolicy(existsSync(documentFile) ? readFileSync(documentFile, 'utf8') : '');
  return (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return Promise.resolve(false);
    let pathname = url.pathname;
    try {
      pathname = decodeURIComponent(pathname);
    } catch {
      return Promise.resolve(false);
    }
    const file = pathname.endsWith('/') ? `${pathname}index.html` : pathname;
    // Set before sirv answers so that its 304s carry them too.
    res.setHeader('Cache-Control', isHashedAsset(file) ? IMMUTABLE : REVALIDATE);
    res.setHeader('Vary', 'Accept-Encoding');
    // On every file: the document is guarded by it, the workers (database, service) by their own copy.
    res.setHeader('Content-Security-Policy', policy);
    return new Promise((resolve) => {
      let missed = false;
      serve(req, res, () => {
        missed = true;
        res.removeHeader('Cache-Control');
        res.removeHeader('Vary');
        res.removeHeader('Content-Security-Policy');
        resolve(false);
      });
      if (!missed) resolve(true);
    });
  };
}
