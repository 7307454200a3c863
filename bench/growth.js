// The growth table of `npm run bench` (`BENCH_ONLY=growth`, or `growth:<name>` for one row): how the
// cost of an action grows with what the user has stored, as ratios to the smallest case of the same
// run.
//
// To add a row, write `async function myRow(browser, url, kit)` that measures each size and returns
// one or more table rows of the shape
//   { measure, cases: [{ size: '1,000', value: 123, shown: '123 ms' }], target, meets }
// (ratios are printed against `cases[0]`; `meets` is the row's own verdict on its target), then add
// it to GROWTH_ROWS under a short name. `kit` carries run.js's helpers: newPhone(browser),
// throttled(context) (4× CPU), RETURNING_USER, median, tapToPaint and the page scripts
// INSTALL_UNTIL_PAINTED, RECORD_LONG_TASKS and markWhenPresent. Sizes can be narrowed per row by
// environment (BENCH_HISTORY_SIZES=1000,5000), runs per case by BENCH_GROWTH_RUNS.

import { dataTabGrowth, heapGrowth, startupGrowth, weightSaveGrowth } from './historyGrowth.js';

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

/** name → row function; BENCH_ONLY=growth runs them all, growth:<name> one. */
export const GROWTH_ROWS = {
  history: historyScroll,
  save: weightSaveGrowth,
  datatab: dataTabGrowth,
  startup: startupGrowth,
  heap: heapGrowth,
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
