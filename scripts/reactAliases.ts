import { fileURLToPath } from 'node:url';

const compat = fileURLToPath(new URL('./preactCompat.js', import.meta.url));

/**
 * The app runs on Preact through its React compatibility layer: sources, tests and @testing-library
 * import 'react' and 'react-dom', and these aliases point both the build and the unit tests at
 * preact/compat (with the two React timings of preactCompat.js), so the tests exercise what ships.
 * Exact matches, so 'react-dom/client' is not read as 'react-dom' + '/client'.
 */
export const reactAliases: { find: RegExp; replacement: string }[] = (
  [
    ['react', compat],
    ['react-dom', compat],
    ['react-dom/client', 'preact/compat/client'],
    ['react-dom/test-utils', fileURLToPath(new URL('./preactTestUtils.js', import.meta.url))],
    ['react-dom/server', 'preact/compat/server'],
    ['react/jsx-runtime', 'preact/compat/jsx-runtime'],
    ['react/jsx-dev-runtime', 'preact/compat/jsx-dev-runtime'],
  ] as const
).map(([name, target]) => ({ find: new RegExp(`^${name}$`), replacement: target }));
