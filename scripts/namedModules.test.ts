// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkStartupManifest, names, type NamingLists } from './namedModules';

const ROOT = path.resolve(__dirname, '..');

describe('manifest entries', () => {
  it.each([
    ['src/ui/MainPage.tsx', '/app/src/ui/MainPage.tsx', true],
    ['src/ui/MainPage.tsx', '/app/src/ui/OldMainPage.tsx', false],
    ['src/ui/MainPage.tsx', '/app/src/ui/MainPage.tsx.bak', false],
    ['node_modules/@capacitor/core/', '/app/node_modules/@capacitor/core/dist/index.js', true],
    ['node_modules/@capacitor/core/', '/app/node_modules/@capacitor/core-extra/index.js', false],
  ])('%s names %s: %s', (entry, id, named) => {
    expect(names(entry, id)).toBe(named);
  });
});

type Hooks = {
  configResolved(cfg: { root: string }): void;
  buildStart(this: unknown): void;
  generateBundle(this: unknown, options: unknown, bundle: Record<string, unknown>): void;
};

const chunk = (fileName: string, facadeModuleId: string | null = null) => [
  fileName,
  { type: 'chunk', fileName, facadeModuleId },
];

/** A build of the real manifest's modules and chunks, as the bundler would hand it over. */
const MODULES = [
  `${ROOT}/src/main.tsx`,
  `${ROOT}/src/ui/MainPage.tsx`,
  `${ROOT}/node_modules/@capacitor/core/dist/index.js`,
];
const BUNDLE = Object.fromEntries([
  chunk('assets/index-AAAAAAAA.js', `${ROOT}/src/main.tsx`),
  chunk('assets/start-BBBBBBBB.js'),
  chunk('assets/Search-CCCCCCCC.js', `${ROOT}/src/ui/food/FoodSearchPage.tsx`),
  ['assets/sqlite.worker-DDDDDDDD.js', { type: 'asset' }],
]);
const FINE: NamingLists = {
  ENTRY_MODULE: 'src/main.tsx',
  START_ROOTS: ['src/ui/MainPage.tsx', 'node_modules/@capacitor/core/'],
  COMPILE_AHEAD: ['src/ui/food/FoodSearchPage.tsx'],
  RETURNING_START_SCRIPTS: ['index', 'start', 'sqlite.worker'],
  FIRST_SCREENS: { returning: ['start'], firstStart: ['start'] },
  BOOT_STEP_CHUNKS: [],
};

/** The message the build fails with for this manifest, or undefined when it passes. */
function buildError(m: NamingLists): string | undefined {
  const plugin = checkStartupManifest(m) as unknown as Hooks;
  let error: string | undefined;
  const ctx = {
    error: (message: string) => {
      error = message;
      throw new Error(message);
    },
    getModuleIds: () => MODULES.values(),
  };
  plugin.configResolved({ root: ROOT });
  try {
    plugin.buildStart.call(ctx);
    plugin.generateBundle.call(ctx, {}, BUNDLE);
  } catch {
    // the message is kept
  }
  return error;
}

describe('the build with the start-up manifest', () => {
  it('passes when every entry names a file, a module and a chunk of the build', () => {
    expect(buildError(FINE)).toBeUndefined();
  });

  it.each([
    [
      'a start root that names no file',
      { START_ROOTS: ['src/ui/MainPageOld.tsx'] },
      'START_ROOTS: src/ui/MainPageOld.tsx names no file',
    ],
    ['an entry module that names no file', { ENTRY_MODULE: 'src/index.tsx' }, 'ENTRY_MODULE: src/index.tsx'],
    [
      'a start root the build does not hold',
      { START_ROOTS: ['src/ui/fitness/FitnessHomePage.tsx'] },
      'START_ROOTS: no module of the build is in src/ui/fitness/FitnessHomePage.tsx',
    ],
    [
      'a module compiled ahead that starts no chunk',
      { COMPILE_AHEAD: ['src/ui/MainPage.tsx'] },
      'COMPILE_AHEAD: no chunk of the build starts at src/ui/MainPage.tsx',
    ],
    [
      'a first screen no chunk is named after',
      { FIRST_SCREENS: { returning: ['start'], firstStart: ['start', 'OnboardingPage'] } },
      'chunk names: no built script is named OnboardingPage',
    ],
    [
      'a start script no built file is named after',
      { RETURNING_START_SCRIPTS: ['index', 'start', 'db.worker'] },
      'no built script is named db.worker',
    ],
  ])('fails on %s', (_what, change, message) => {
    expect(buildError({ ...FINE, ...change })).toContain(message);
  });
});
