// The growth table of `npm run bench` (`BENCH_ONLY=growth`, or `growth:<name>` for one row): how the
// cost of an action grows with what the user has stored, as ratios to the smallest case of the same
// run.
//
// To add a row, write `async function myRow(browser, url, kit)` that measures each size and returns
// one or more table rows of the shape
//   { measure, cases: [{ size: '1,000', value: 123, shown: '123 ms' }], target, meets }
// (ratios are printed against `cases[0]`; `meets` is the row's own verdict on its target), then add
// it to GROWTH_ROWS under a short name. `kit` carries run.js's helpers: newPhone(browser),
// throttled(context) (4× CPU), RETURNING_USER, median, tapToPaint, the page scripts
// INSTALL_UNTIL_PAINTED, RECORD_LONG_TASKS and markWhenPresent, listen(distDir) (a server for a
// build) and dist (the build measured). Sizes can be narrowed per row by
// environment (BENCH_HISTORY_SIZES=1000,5000), runs per case by BENCH_GROWTH_RUNS.

import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../scripts/chromium.js';
import * as cpuGroup from './cpuGroup.js';
import {
  checkinSaveGrowth,
  dataTabGrowth,
  heapGrowth,
  startupGrowth,
  weightSaveGrowth,
} from './historyGrowth.js';

const SIZES = (name, fallback) => (process.env[name] ? process.env[name].split(',').map(Number) : fallback);
const RUNS = Number(process.env.BENCH_GROWTH_RUNS ?? 3);
const group = (n) => n.toLocaleString('en-US');

/** Stores `n` daily weight records, newest (today) first, the way the app keeps them. */
const SEED_WEIGHTS = (n) => {
  if (localStorage.getItem('bench:growth-weights')) return;
  localStorage.setItem('bench:growth-weights', '1');
  const records = [];
  const now = new Date();
  for (let i = 0; i < n; i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const weight = Math.round((65 + Math.sin(i / 9) * 3) * 10) / 10;
    records.push({ date, weight, bmi: i % 3 === 0 ? null : weight / (1.7 * 1.7) });
  }
  localStorage.setItem('kv:weight_records', JSON.stringify({ t: 's', v: JSON.stringify(records) }));
};

/**
 * In the page: drags the history's scroller to its end, again after each frame while more of the list
 * appears, until the card of the oldest record (`n - 1` days ago) is painted inside the scroller.
 * Resolves the ms this took and the document's element count at that moment.
 */
const SCROLL_TO_OLDEST = (n) =>
  new Promise((resolve, reject) => {
    const route = document.querySelector('[data-route="/ui/data/WeightHistoryPage"]');
    const scroller = route?.querySelector('.scroll');
    if (!scroller) return reject(new Error('no weight history on screen'));
    const now = new Date();
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (n - 1));
    const oldest = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const inView = () => {
      const title = [...route.querySelectorAll('.kv-card-title')].find((t) => t.textContent === oldest);
      if (!title) return false;
      const box = title.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= view.bottom;
    };
    const deadline = performance.now() + 600000;
    const t0 = performance.now();
    const step = () => {
      scroller.scrollTop = scroller.scrollHeight;
      // After the frame that shows the jump has been produced.
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          if (inView())
            resolve({ ms: performance.now() - t0, nodes: document.getElementsByTagName('*').length });
          else if (performance.now() > deadline) reject(new Error('the oldest record never showed'));
          else step();
        };
        ch.port2.postMessage(0);
      });
    };
    step();
  });

/** Opens the weight history of `n` records and scrolls to the end; medians of `RUNS` fresh pages. */
async function historyScrolledToEnd(browser, url, kit, n) {
  const context = await kit.newPhone(browser);
  await context.addInitScript(kit.RETURNING_USER);
  await context.addInitScript(SEED_WEIGHTS, n);
  const times = [];
  const nodes = [];
  for (let i = 0; i < RUNS; i++) {
    const { page } = await kit.throttled(context);
    await page.goto(`${url}#/ui/data/WeightHistoryPage`);
    const route = page.locator('[data-route="/ui/data/WeightHistoryPage"]');
    await route.getByText(`共 ${n} 条记录`, { exact: true }).waitFor({ timeout: 120000 });
    await route.locator('.kv-card').first().waitFor();
    // Start-up's own work after the first screen settles before the scroll.
    await page.waitForTimeout(1500);
    const end = await page.evaluate(SCROLL_TO_OLDEST, n);
    times.push(end.ms);
    nodes.push(end.nodes);
    await page.close();
  }
  await context.close();
  return { ms: kit.median(times), nodes: kit.median(nodes) };
}

/** Weight history scrolled to its end at 1,000 / 5,000 / 20,000 records: time and element count. */
async function historyScroll(browser, url, kit) {
  const sizes = SIZES('BENCH_HISTORY_SIZES', [1000, 5000, 20000]);
  const runs = [];
  for (const n of sizes) runs.push({ n, ...(await historyScrolledToEnd(browser, url, kit, n)) });
  const first = runs[0];
  const last = runs[runs.length - 1];
  return [
    {
      measure: 'history scroll to the end',
      cases: runs.map((r) => ({ size: group(r.n), value: r.ms, shown: `${r.ms.toFixed(0)} ms` })),
      target: `${group(last.n)} ≤ 20× ${group(first.n)}`,
      meets: last.ms <= 20 * first.ms,
    },
    {
      measure: '  DOM elements at the end',
      cases: runs.map((r) => ({ size: group(r.n), value: r.nodes, shown: String(r.nodes) })),
      target: '≤ 2,000',
      meets: runs.every((r) => r.nodes <= 2000),
    },
  ];
}

/**
 * In a page of the origin without the app: the build's database worker, driven through its
 * messages as the app drives it, holding the writer lock. `window.db` opens the database, fills it
 * and times one small write until it is durable (`execute` + `saveNow`, as a save waits for).
 */
function driveDatabaseWorker(workerUrl) {
  const w = new Worker(workerUrl, { type: 'module' });
  let next = 1;
  const pending = new Map();
  const call = (message) =>
    new Promise((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      w.postMessage({ ...message, id });
    });
  const run = (method, ...args) => call({ op: 'call', handle: 1, method, args });
  w.onmessage = ({ data }) => {
    if (data.type === 'engine') window.dbEngine = data.kind ?? 'image';
    if (data.type === 'reply') {
      const p = pending.get(data.id);
      pending.delete(data.id);
      if (data.error) p?.reject(new Error(data.error.message));
      else p?.resolve(data.value);
    }
    if (data.type === 'step')
      void run(
        'execute',
        'CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB NOT NULL, note TEXT NOT NULL)',
        [],
      )
        .then(() =>
          run('execute', 'CREATE TABLE weights (id INTEGER PRIMARY KEY, kg REAL NOT NULL, at INTEGER)', []),
        )
        .then(() => w.postMessage({ op: 'stepDone', id: data.id }));
  };
  w.postMessage({ op: 'writer', held: true });
  window.db = {
    open: () => call({ op: 'open', handle: 1, name: 'fitness_app.db', version: 1 }),
    /** Rows of a 1.2 kB blob and 400 characters until the file holds about `bytes`. */
    async fill(bytes) {
      const rows = Math.max(1, Math.round(bytes / 1700));
      await run(
        'execute',
        `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ?)
         INSERT INTO filler (body, note) SELECT randomblob(1200), printf('%.400c', 'x') FROM n`,
        [rows],
      );
      await run('saveNow');
    },
    async timedWrite(n) {
      const t0 = performance.now();
      await run('execute', 'INSERT INTO weights (kg, at) VALUES (?, ?)', [60 + (n % 10) / 10, n]);
      await run('saveNow');
      return performance.now() - t0;
    },
  };
}

/**
 * ms from one small write to its durable answer, median per database size, in a profile on disk
 * (an off-the-record profile keeps OPFS and IndexedDB in memory). With root, the page and its
 * worker run in the CPU cgroups (~4×; CDP's throttling does not reach workers); else at full speed.
 */
async function databaseSaves(kit, distDir, sizes) {
  const served = await kit.listen(distDir);
  const worker = readdirSync(path.join(distDir, 'assets')).find((f) => /^sqlite\.worker-.*\.js$/.test(f));
  const out = { engine: undefined, throttled: cpuGroup.available(), sizes: {} };
  try {
    for (const mb of sizes) {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvara-bench-db-'));
      const context = await chromium.launchPersistentContext(dir, {
        ...PHONE,
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${served.url}__bench-blank`);
        const stop = out.throttled
          ? cpuGroup.throttleRenderers(cpuGroup.renderers(cpuGroup.browserPid(dir)))
          : undefined;
        await page.evaluate(driveDatabaseWorker, `${served.url}assets/${worker}`);
        await page.evaluate(() => window.db.open());
        out.engine ??= await page.evaluate(() => window.dbEngine);
        await page.evaluate((bytes) => window.db.fill(bytes), mb * 1e6);
        const times = await page.evaluate(async (runs) => {
          const t = [];
          for (let n = 0; n < runs + 2; n++) t.push(await window.db.timedWrite(n));
          return t.slice(2); // two warm-up writes
        }, 21);
        stop?.();
        out.sizes[mb] = kit.median(times);
      } finally {
        await context.close();
        await rm(dir, { recursive: true, force: true });
      }
    }
  } finally {
    served.server.close();
  }
  return out;
}

/**
 * Database save after one write at 0.1 / 5 / 20 MB: this build, and the same on the build keeping
 * whole images (today's design, dist-image, which `npm run bench` builds beside dist/).
 */
async function databaseSave(_browser, _url, kit) {
  const sizes = SIZES('BENCH_DB_SIZES_MB', [0.1, 5, 20]);
  const own = await databaseSaves(kit, kit.dist, sizes);
  const imageDist = process.env.BENCH_IMAGE_DIST
    ? path.resolve(process.env.BENCH_IMAGE_DIST)
    : path.join(path.dirname(kit.dist), 'dist-image');
  const images = existsSync(path.join(imageDist, 'assets'))
    ? await databaseSaves(kit, imageDist, sizes)
    : undefined;
  const speed = own.throttled
    ? 'page and worker ~4× by CPU cgroup'
    : 'worker at full speed: no root for the cgroup';
  const cases = (run) =>
    sizes.map((mb) => ({ size: `${mb} MB`, value: run.sizes[mb], shown: `${run.sizes[mb].toFixed(1)} ms` }));
  const rows = [
    {
      measure: `database save after one write (${own.engine}; ${speed}; median of 21)`,
      cases: cases(own),
      target: `${sizes.at(-1)} MB ≤ 1.5× ${sizes[0]} MB`,
      meets: own.sizes[sizes.at(-1)] <= 1.5 * own.sizes[sizes[0]],
    },
  ];
  if (images) {
    const last = sizes.at(-1);
    rows.push({
      measure: `  the same on whole images (${images.engine}, the fallback and the design before)`,
      cases: cases(images),
      target: `${last} MB: this build ${(own.sizes[last] / images.sizes[last]).toFixed(2)}× of it`,
      meets: own.sizes[last] <= images.sizes[last],
    });
  }
  return rows;
}

/** name → row function; BENCH_ONLY=growth runs them all, growth:<name> one. */
export const GROWTH_ROWS = {
  history: historyScroll,
  save: weightSaveGrowth,
  checkin: checkinSaveGrowth,
  datatab: dataTabGrowth,
  startup: startupGrowth,
  heap: heapGrowth,
  dbsave: databaseSave,
};

/** Runs the growth rows that `want(name)` admits, in order. */
export async function growthTable(browser, url, kit, want) {
  const rows = [];
  for (const [name, row] of Object.entries(GROWTH_ROWS)) {
    if (want('growth') || want(`growth:${name}`)) rows.push(...(await row(browser, url, kit)));
  }
  return rows;
}

/** The one printer of the growth table: a line per case, each with its ratio to the row's first case. */
export function printGrowth(rows) {
  if (rows.length === 0) return;
  console.log(`\nGrowth — median of ${RUNS}, 4× CPU throttling, 360×780; ratios to the smallest case\n`);
  const lines = [['measure', 'size', 'value', 'ratio', 'target', 'meets']];
  for (const row of rows) {
    const base = row.cases[0]?.value;
    row.cases.forEach((c, i) => {
      const last = i === row.cases.length - 1;
      lines.push([
        i === 0 ? row.measure : '',
        c.size,
        c.shown,
        base ? `${(c.value / base).toFixed(2)}×` : '-',
        last ? row.target : '',
        last ? (row.meets ? 'yes' : 'NO') : '',
      ]);
    });
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => String(l[i]).length)));
  for (const l of lines) console.log(l.map((c, i) => String(c).padEnd(widths[i])).join('  '));
}
