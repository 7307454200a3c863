import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { ENTRY_MODULE } from './src/startupManifest.js';
import { compileHints, workerCompileHints } from './scripts/compileHints';
import { reactAliases } from './scripts/reactAliases';
import { documentShell } from './scripts/documentShell';
import { checkStartupManifest } from './scripts/namedModules';
import { startChunkGroups } from './scripts/startChunk';
import { serviceWorkerManifest } from './scripts/swManifest';

/** Distinct cards of the shipped asset: a card table holding them all is whole without reading it. */
const knowledgeCards = new Set(
  (
    JSON.parse(readFileSync('public/assets/discover/tips.json', 'utf8')) as { tips: { id: unknown }[] }
  ).tips.map((t) => t.id),
).size;

export default defineConfig({
  base: './',
  define: { __KNOWLEDGE_CARDS__: JSON.stringify(knowledgeCards) },
  resolve: { alias: reactAliases },
  plugins: [
    react(),
    checkStartupManifest(),
    serviceWorkerManifest(),
    documentShell(),
    compileHints(),
    // Brotli and gzip copies of every text asset, made once here; the server picks one per request.
    compression({
      include: /\.(html|js|mjs|css|json|webmanifest|svg|wasm|txt|map)$/,
      algorithms: ['brotliCompress', 'gzip'],
    }),
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // No <link rel="modulepreload"> per dynamic import: on a slow phone inserting them cost more
    // main-thread time at start-up than the request waterfall they save (the chunks come from the
    // device or the service worker). A lazy chunk's CSS is still loaded with it.
    modulePreload: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // What the start-up needs after the entry comes as one chunk (scripts/startChunk.ts).
          groups: startChunkGroups(ENTRY_MODULE),
        },
      },
    },
  },
  // The database worker is started as a module worker: build it as one.
  worker: { format: 'es', plugins: () => [workerCompileHints()] },
  server: { port: 5173 },
});
