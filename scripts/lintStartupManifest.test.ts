// @vitest-environment node
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import plugin from './lintStartupManifest.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const error = (start: string) => ({ message: new RegExp(`^${start}: list start-up modules`) });

tester.run('startup-lists-in-manifest', plugin.rules['startup-lists-in-manifest'], {
  valid: [
    "import { START_ROOTS } from '../src/startupManifest.js';",
    "const m = await import('./src/startupManifest.js');",
    "const where = 'src/startupManifest.js';",
    "const include = ['src/**/*.test.ts'];",
    "readFileSync('public/assets/discover/tips.json');",
    "void navigator.preload('/ui/recipe/RecipeDetailPage');",
    'for (const route of NEXT_SCREENS) void navigator.preload(route);',
    "function a() { void navigator.preload('/ui/a'); }\nfunction b() { void navigator.preload('/ui/b'); }",
    'Promise.all([screens.OpenScreenAdPage.preload(), screens.MainPage.preload()]);',
    'const MODULE_SCRIPT = /<script type="module" crossorigin src="(\\.\\/assets\\/[^"]+\\.js)">/g;',
  ],
  invalid: [
    { code: "const ROOTS = ['src/ui/MainPage.tsx'];", errors: [error('a module named by path')] },
    { code: "startChunkGroups('src/main.tsx');", errors: [error('a module named by path')] },
    { code: 'const deps = [`node_modules/@capacitor/app/`];', errors: [error('a module named by path')] },
    {
      code: 'const ON_THE_WAY = [/\\/node_modules\\/@capacitor\\/app\\//];',
      errors: [error('a second ON_THE_WAY'), error('a module named by pattern')],
    },
    {
      code: 'const hinted = [/\\/src\\/ui\\/food\\/FoodSearchPage\\.tsx$/];',
      errors: [error('a module named by pattern')],
    },
    { code: "const BUILT_AHEAD = ['discover'];", errors: [error('a second BUILT_AHEAD')] },
    {
      code: "function warm() {\n  void navigator.preload('/ui/a');\n  void navigator.preload('/ui/b').then(() => 1);\n}",
      errors: [error('screens preloaded one by one')],
    },
    {
      code: "for (const r of ['/ui/a', '/ui/b']) void navigator.preload(r);",
      errors: [error('screens preloaded from a list')],
    },
    {
      code: "['/ui/a', '/ui/b'].forEach((r) => navigator.preload(r));",
      errors: [error('screens preloaded from a list')],
    },
  ],
});
