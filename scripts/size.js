// `npm run size`: gzip size of the JavaScript the first screen needs, read from the build in dist/.
// The first screen is the document's module script with every chunk it imports statically, the
// chunks of the home screen (the main page with its training tab) with theirs, and the database
// worker. Fails when a budget is exceeded.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Budgets in bytes of gzip. */
export const BUDGETS = {
  // The page's own thread: what has to arrive and run before anything is drawn.
  main: 100 * 1024,
  // The database engine's glue, downloaded and compiled in parallel in its worker (its wasm apart).
  worker: 25 * 1024,
};

/** Chunk names (before the hash) of the screens the app opens with for a returning user. */
// The onboarding page is fetched with them: the start-up cannot know yet which one it shows.
const FIRST_SCREENS = ['MainPage', 'FitnessHomePage', 'OnboardingPage'];
const WORKERS = ['sqlite.worker'];

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

/** Static imports of a chunk (dynamic `import()` calls are left out: they load later). */
export function staticImports(code) {
  const out = [];
  for (const m of code.matchAll(STATIC_IMPORT)) out.push(m[1]);
  return out;
}

function closure(assets, roots) {
  const seen = new Set();
  const todo = [...roots];
  while (todo.length > 0) {
    const name = todo.pop();
    if (seen.has(name)) continue;
    const file = path.join(assets, name);
    if (!existsSync(file)) throw new Error(`${name} is imported but not in the build`);
    seen.add(name);
    todo.push(...staticImports(readFileSync(file, 'utf8')));
  }
  return seen;
}

const chunkOf = (files, base) => files.filter((f) => f.startsWith(`${base}-`) && f.endsWith('.js'));

export function measure(distDir) {
  const assets = path.join(distDir, 'assets');
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // The entry is a module script, or (when it runs after the first paint) a module preload.
  const entries = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\.\/assets\/([^"]+\.js)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/assets\/([^"]+\.js)"/g),
  ].map((m) => m[1]);
  if (entries.length === 0) throw new Error('no entry script in index.html');
  const files = readdirSync(assets);
  const screens = FIRST_SCREENS.flatMap((s) => {
    const found = chunkOf(files, s);
    if (found.length === 0) throw new Error(`no chunk named ${s} in the build`);
    return found;
  });
  const workers = WORKERS.flatMap((w) => chunkOf(files, w));
  const size = (set) => {
    const rows = [...set].map((name) => [name, gzipSync(readFileSync(path.join(assets, name))).length]);
    return { rows, total: rows.reduce((n, [, b]) => n + b, 0) };
  };
  const main = closure(assets, [...entries, ...screens]);
  const worker = closure(assets, workers);
  for (const name of main) worker.delete(name);
  return { main: size(main), worker: size(worker) };
}

function main() {
  const dist = path.join(here, '..', 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.error('size: no build in dist/ — run `npm run build` first');
    process.exit(2);
  }
  const result = measure(dist);
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
  let failed = false;
  for (const part of ['main', 'worker']) {
    const { rows, total } = result[part];
    const over = total > BUDGETS[part];
    failed ||= over;
    console.log(`${part}: ${kb(total)} gzip (budget ${kb(BUDGETS[part])})${over ? '  OVER BUDGET' : ''}`);
    for (const [name, bytes] of rows.sort((a, b) => b[1] - a[1]))
      console.log(`  ${kb(bytes).padStart(9)}  ${name}`);
  }
  console.log(`first screen in all: ${kb(result.main.total + result.worker.total)} gzip`);
  if (failed) process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
