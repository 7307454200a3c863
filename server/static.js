// The built app as a static host: the brotli or gzip copy made at build time when the
// browser takes it, ETags with 304s, caching by kind of file, and the types browsers insist on
// (application/wasm for streaming compilation, application/manifest+json).
import { existsSync } from 'node:fs';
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

/**
 * A handler `(req, res, url) => Promise<boolean>` answering GET and HEAD for the files of `root`,
 * true when it answered. The folder is read once: restart after a build.
 */
export function createStaticHandler(root) {
  if (!existsSync(root)) return async () => false;
  const serve = sirv(root, { etag: true, brotli: true, gzip: true, dotfiles: false });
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
    return new Promise((resolve) => {
      let missed = false;
      serve(req, res, () => {
        missed = true;
        res.removeHeader('Cache-Control');
        res.removeHeader('Vary');
        resolve(false);
      });
      if (!missed) resolve(true);
    });
  };
}
