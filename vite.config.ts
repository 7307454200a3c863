import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { prefetchRoutes } from './scripts/prefetchRoutes';
import { serviceWorkerManifest } from './scripts/swManifest';

export default defineConfig({
  base: './',
  plugins: [react(), serviceWorkerManifest(), prefetchRoutes()],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
  },
  // The database worker is started as a module worker: build it as one.
  worker: { format: 'es' },
  server: { port: 5173 },
});
