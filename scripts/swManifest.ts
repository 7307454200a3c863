import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

function listFiles(dir: string, base = ''): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    const rel = base ? `${base}/${name}` : name;
    if (statSync(full).isDirectory()) out = out.concat(listFiles(full, rel));
    else out.push(rel);
  }
  return out;
}

const COMPRESSED = /\.(br|gz)$/;

/** Emits sw.js with the precache list of the build, so the installed app works offline. */
export function serviceWorkerManifest(): Plugin {
  let publicDir = '';
  return {
    name: 'kelvara-sw-manifest',
    apply: 'build',
    configResolved(cfg) {
      publicDir = cfg.publicDir;
    },
    // After Vite has dropped the empty chunks of CSS-only modules: a listed file that is never
    // written would make the precache fail and the app never work offline.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = new Set<string>(['./', 'index.html']);
        // Fonts: only the woff2 files modern browsers fetch; the older formats would double the download.
        // SQLite's helper for its COOP/COEP file system is emitted with it but never fetched: the
        // database uses the SAH pool, which needs none.
        const wanted = (name: string) =>
          !name.endsWith('.map') && !name.endsWith('.woff') && !name.includes('sqlite3-opfs-async-proxy');
        for (const name of Object.keys(bundle)) if (wanted(name)) files.add(name);
        for (const name of listFiles(publicDir)) if (name !== 'sw.js') files.add(name);
        // The build's brotli and gzip copies are for the server to pick from by Accept-Encoding; the
        // cache keeps each file once, as the browser received it, so a copy is never fetched.
        for (const name of [...files])
          if (COMPRESSED.test(name) && files.has(name.replace(COMPRESSED, ''))) files.delete(name);
        const version = [...files].sort().join('|');
        let hash = 0;
        for (let i = 0; i < version.length; i++) hash = (hash * 31 + version.charCodeAt(i)) | 0;
        const source = `// Generated at build time.
const CACHE = 'kelvara-${(hash >>> 0).toString(36)}';
const PRECACHE = ${JSON.stringify([...files].sort())};
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(PRECACHE)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
// A tap on a reminder only brings the app forward (or opens it).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      for (const client of list) if ('focus' in client) return client.focus();
      return self.clients.openWindow('./');
    }),
  );
});
self.addEventListener('fetch', (event) => {
  const req = event.request;
  const url = new URL(req.url);
  if (req.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/__admin') || url.pathname.startsWith('/debug')) return;
  if (req.mode === 'navigate') {
    // Only the app's own start falls back to the cached shell; a framed page or an agreement
    // document offline must fail as itself, not show a second copy of the app.
    if (req.destination !== 'document' || url.pathname.startsWith('/docs/')) return;
    event.respondWith(fetch(req).catch(() => caches.match('index.html')));
    return;
  }
  event.respondWith(caches.match(req).then((hit) => hit || fetch(req)));
});
`;
        this.emitFile({ type: 'asset', fileName: 'sw.js', source });
      },
    },
  };
}
