import type { Plugin } from 'vite';
import { START_CHUNK, WORKER_CHUNK } from '../src/startupManifest.js';
import { documentLockScript } from '../src/platform/documentLock';
import { documentWorkerScript } from '../src/platform/documentWorker';

// A module script tag as Vite writes it into index.html.
const MODULE_SCRIPT = /<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>\n?\s*/g;

/**
 * Lets the document paint the launch look (its markup is in index.html) before any script:
 * - the entry's stylesheet (the app shell's styles, a few kB) moves into the document as a
 *   <style> element, urls made relative to the document, so no stylesheet request blocks the paint;
 * - the entry script is fetched at once (modulepreload) but run after the first frame: evaluating
 *   the bundle first would hold the first paint back by its whole parse and run time on a slow phone;
 * - the bundler's runtime helpers (a module script of their own) and the start chunk are fetched
 *   with it (modulepreload), so no request waits for the entry to be parsed or run;
 * - the writer lock is asked for by a classic script as the head is parsed (src/platform/documentLock.ts),
 *   so its grant arrives while the bundle loads and runs instead of after it.
 */
export function documentShell(): Plugin {
  return {
    name: 'kelvara-document-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const start = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === START_CHUNK);
        // Every module script is preloaded, then they run in their order.
        const scripts = [...html.matchAll(MODULE_SCRIPT)].map((m) => m[1] as string);
        const preloaded = start ? [...scripts, `./${start.fileName}`] : scripts;
        const run = scripts.map((src) => `.then(()=>import(${JSON.stringify(src)}))`).join('');
        // The database worker, started with the lock's request (src/platform/documentWorker.ts).
        const worker = Object.values(bundle).find(
          (f) => f.type === 'asset' && new RegExp(`^assets/${WORKER_CHUNK}-[^/]+\\.js$`).test(f.fileName),
        );
        const workerScript = worker ? documentWorkerScript(`./${worker.fileName}`) : '';
        const shell =
          `<script>${documentLockScript()}${workerScript}</script>\n    ` +
          preloaded.map((src) => `<link rel="modulepreload" crossorigin href="${src}">\n    `).join('') +
          // After the frame that shows the document; a hidden tab (no frames) starts on the timer.
          `<script type="module">let s=()=>{s=()=>{};Promise.resolve()${run}};` +
          `requestAnimationFrame(()=>setTimeout(s));setTimeout(s,100)</script>\n    `;
        let placed = false;
        html = html.replace(MODULE_SCRIPT, () => (placed ? '' : ((placed = true), shell)));
        const inline = (fileName: string): string | undefined => {
          const asset = bundle[fileName];
          if (!asset || asset.type !== 'asset') return undefined;
          const css = String(asset.source).replace(
            /url\((['"]?)\.\/(?!\/)/g,
            (_m, quote: string) => `url(${quote}./assets/`,
          );
          // A stray "</style" inside the CSS would end the element early.
          return /<\/style/i.test(css) ? undefined : css;
        };
        // The start chunk's stylesheet comes with the document too: every import of the chunk (the
        // lazy boot steps' too) waited for it to load, a frame and a load event after the entry ran.
        // The link that matches no media marks it loaded for the bundler's import helper.
        const startCss = [...(start?.type === 'chunk' ? (start.viteMetadata?.importedCss ?? []) : [])]
          .map((fileName) => ({ fileName, css: inline(fileName) }))
          .filter((c): c is { fileName: string; css: string } => c.css !== undefined);
        const startStyles = startCss
          .map((c) => `<style>${c.css}</style><link rel="stylesheet" media="not all" href="./${c.fileName}">`)
          .join('');
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g,
          (link, fileName: string) => {
            const css = inline(fileName);
            return css === undefined ? link : `<style>${css}</style>${startStyles}`;
          },
        );
      },
    },
  };
}
