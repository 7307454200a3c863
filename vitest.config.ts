import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactAliases } from './scripts/reactAliases';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      ...reactAliases,
      // Its ES build, bundled by Vitest rather than loaded by Node, so its own 'react' imports meet the
      // aliases (Node's require() of the CommonJS build would load React itself).
      {
        find: /^@testing-library\/react$/,
        replacement: fileURLToPath(
          new URL('node_modules/@testing-library/react/dist/@testing-library/react.esm.js', import.meta.url),
        ),
      },
    ],
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.{js,ts}', 'scripts/**/*.test.{js,ts}'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    server: { deps: { inline: [/@testing-library\/react/] } },
  },
});
