import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import startupManifest from './scripts/lintStartupManifest.js';

export default tseslint.config(
  { ignores: ['dist', '**/dist', 'android', 'node_modules', 'coverage', 'test-results'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // What a start loads is listed once, wherever the build, the app or the bench would list it;
    // tests may name modules for their fixtures.
    files: ['vite.config.ts', 'scripts/**/*.{ts,js}', 'bench/**/*.{ts,js}', 'src/**/*.{ts,tsx,js}'],
    ignores: ['src/startupManifest.js', '**/*.test.{ts,tsx,js}', '**/*.testkit.{ts,tsx}', 'src/test/**'],
    plugins: { kelvara: startupManifest },
    rules: { 'kelvara/startup-lists-in-manifest': 'error' },
  },
);
