// `npm run size`: gzip size of the JavaScript the first screen needs, read from the build in dist/.
// The first screen is the document's module script with every chunk it imports statically, the
// chunks of the screen the start-up waits for with theirs (a returning user's home screen, a new
// user's onboarding: each is measured), and the database worker, as src/startupManifest.js names
// them. The consent dialog's views, which a boot step fetches for a new user only, are listed apart.
// Fails when a budget is exceeded.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { BOOT_STEP_CHUNKS, FIRST_SCREENS, WORKER_CHUNK } from '../src/startupManifest.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The page thread's target; the budget below guards today's size until the first screen gets there. */
export const MAIN_TARGET = 100 * 1024;

/** Budgets in bytes of gzip. */
export const BUDGETS = {
  // The page's own thread: what has to arrive and run before the first screen. Set at today's
  // size on Preact (60.3 kB for a returning user, 63.9 kB for a new one, with the document
  // starting the database worker; 117.4 / 121.1 kB on React before that) so any growth fails. The
  // boot steps' code is in it since it shares the start chunk.
  main: 64 * 1024,
  // The database worker with the engine it loads on a device (SQLite with its OPFS file system, or
  // sql.js where OPFS cannot serve), downloaded and compiled in parallel in the worker, off the
  // page's thread (the wasm apart). SQLite's official build brings 67.6 kB of glue.
  worker: 75 * 1024,
};

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

const DYNAMIC_IMPORT = /\bimport\(\s*[`"']\.\/([^`"']+\.js)[`"']\s*\)/g;

/** A chunk's dynamic `import()`s of other chunks: the database worker's engines, one per device. */
export function dynamicImports(code) {
  return [...code.matchAll(DYNAMIC_IMPORT)].map((m) => m[1]);
}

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
  const chunks = (names) =>
    names.flatMap((s) => {
      const found = chunkOf(files, s);
      if (found.length === 0) throw new Error(`no chunk named ${s} in the build`);
      return found;
    });
  const size = (set) => {
    const rows = [...set].map((name) => [name, gzipSync(readFileSync(path.join(assets, name))).length]);
    return { rows, total: rows.reduce((n, [, b]) => n + b, 0) };
  };
  const returning = closure(assets, [...entries, ...chunks(FIRST_SCREENS.returning)]);
  const firstStart = closure(assets, [...entries, ...chunks(FIRST_SCREENS.firstStart)]);
  const workerEntries = chunkOf(files, WORKER_CHUNK);
  const worker = closure(assets, workerEntries);
  for (const name of returning) worker.delete(name);
  // Each engine the worker may load, with the worker's own code: what one device fetches.
  const engines = workerEntries
    .flatMap((entry) => dynamicImports(readFileSync(path.join(assets, entry), 'utf8')))
    .map((engine) => {
      const set = new Set([...worker, ...closure(assets, [engine])]);
      for (const name of returning) set.delete(name);
      return size(set);
    });
  const workerEngine = engines.length ? engines.reduce((a, b) => (b.total > a.total ? b : a)) : size(worker);
  const boot = closure(assets, chunks(BOOT_STEP_CHUNKS));
  for (const name of [...returning, ...firstStart]) boot.delete(name);
  return {
    main: size(returning),
    firstStart: size(firstStart),
    worker: workerEngine,
    workerEngines: engines,
    bootSteps: size(boot),
  };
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
  const parts = [
    ['main', 'main (returning user)', BUDGETS.main],
    ['firstStart', 'main (new user)', BUDGETS.main],
    ['worker', 'database worker with its larger engine', BUDGETS.worker],
    ['bootSteps', 'fetched by boot steps while the start-up runs (outside the budget)', undefined],
  ];
  for (const [part, label, budget] of parts) {
    const { rows, total } = result[part];
    const over = budget !== undefined && total > budget;
    failed ||= over;
    const limit = budget === undefined ? '' : ` (budget ${kb(budget)})`;
    const target =
      budget !== BUDGETS.main
        ? ''
        : total > MAIN_TARGET
          ? `, over the ${kb(MAIN_TARGET)} target`
          : `, target ${kb(MAIN_TARGET)}`;
    console.log(`${label}: ${kb(total)} gzip${limit}${over ? '  OVER BUDGET' : target}`);
    for (const [name, bytes] of rows.sort((a, b) => b[1] - a[1]))
      console.log(`  ${kb(bytes).padStart(9)}  ${name}`);
  }
  for (const engine of result.workerEngines)
    console.log(
      `database worker, one engine: ${engine.rows.map(([n]) => n).join(' + ')}: ${kb(engine.total)} gzip`,
    );
  console.log(`first screen in all: ${kb(result.main.total + result.worker.total)} gzip`);
  if (failed) process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
