import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import startupManifest from './scripts/lintStartupManifest.js';

export default tseslint.config(
  { ignores: ['dist', '**/dist', 'dist-image', 'android', 'node_modules', 'coverage', 'test-results'] },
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
    // Screens get their holders from the app's wiring through `useHolders()` (HoldersContext);
    // they never reach for a singleton nor build a holder. Tests build holders over fakes.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testkit.{ts,tsx}', 'src/ui/data/pageTestkit.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='instance']",
          message: 'Screens get holders from useHolders() (the app wires them), not from a singleton.',
        },
        {
          selector:
            "ImportDeclaration[importKind='value'][source.value=/\\/(providers|services)\\//] > ImportSpecifier[importKind='value'][imported.name=/(Provider|State|Service|Setting)$/]",
          message:
            'A screen imports a holder class for its type only (import type): the holder itself comes from useHolders().',
        },
      ],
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
