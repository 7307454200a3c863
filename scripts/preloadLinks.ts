import type { Plugin } from 'vite';

/**
 * Adds a preload hint for the database engine's wasm, so the browser fetches
 * it while the app's own code is still running.
 */
export function preloadEngine(): Plugin {
  return {
    name: 'kelvara-preload-engine',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        const wasm = files.find((f) => /sql-wasm-browser-.*\.wasm$/.test(f));
        const tags = [];
        if (wasm) {
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `./${wasm}`,
              as: 'fetch',
              type: 'application/wasm',
              crossorigin: 'anonymous',
            },
            injectTo: 'head' as const,
          });
        }
        return tags;
      },
    },
  };
}
