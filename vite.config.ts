import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { preloadEngine } from './scripts/preloadLinks';
import { serviceWorkerManifest } from './scripts/swManifest';

export default defineConfig({
  base: './',
  plugins: [react(), serviceWorkerManifest(), preloadEngine()],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
  },
  // The database worker is a module worker (it loads the engine with a dynamic import).
  worker: { format: 'es' },
  server: { port: 5173 },
});
