// `npm run bench`: the app against a bare React page built the same way, in headless
// Chromium with 4× CPU throttling at 360×780. Prints medians and ratios.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { createServer } from '../server/app.js';
import { growthTable, printGrowth } from './growth.js';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../scripts/chromium.js';
import { OPFS_ENGINE_CHUNK, RETURNING_START_SCRIPTS, WORKER_CHUNK } from '../src/startupManifest.js';
import * as cpuGroup from './cpuGroup.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// Lighthouse runs per page (its median is reported): each takes a quarter of a minute.
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
const THROTTLE = 4;
// The wait before the open-screen page that the start-up sequence specifies.
const PAUSE_MS = 100;
// BENCH_ONLY=startup,datatab,discover,recipe,search,push,history,save,diet,drift,growth,lighthouse runs a
// subset (the first screen's JS and start-up always run); growth:<row> runs one row of the growth table.
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined;
const want = (name) => !ONLY || ONLY.has(name);
// BENCH_DIST=dir measures another build of the app (say, a variant built with --outDir) in place of dist/.
const APP_DIST = process.env.BENCH_DIST
  ? path.resolve(process.env.BENCH_DIST)
  : path.join(here, '..', 'dist');
// BENCH_VS_DIST=dir also starts that build in the start-up rows, in turn with this one, run for run:
// a before/after on a machine whose speed drifts.
const VS_DIST = process.env.BENCH_VS_DIST ? path.resolve(process.env.BENCH_VS_DIST) : undefined;

async function listen(distDir) {
  const server = await createServer({ distDir });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const kb = (n) => (n / 1024).toFixed(1);

function newPhone(browser) {
  return browser.newContext(PHONE);
}

async function throttled(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
}

/**
 * Records when a selector first appears, from the page's own clock, and says so on the console:
 * waiting for that message injects nothing into the page, where polling from outside would run
 * Playwright's own script on the main thread in the middle of the start-up being measured.
 */
function markWhenPresent(selector) {
  const check = () => {
    if (document.querySelector(selector)) {
      window.__readyAt = performance.now();
      console.log(`kelvara-bench:ready ${window.__readyAt}`);
      return true;
    }
    return false;
  };
  new MutationObserver((_, obs) => {
    if (check()) obs.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

// Seeded once per context: the app moves kv: values into IndexedDB when it opens.
const RETURNING_USER = () => {
  if (localStorage.getItem('bench:user')) return;
  localStorage.setItem('bench:user', '1');
  const d = new Date();
  const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const put = (k, t, v) => localStorage.setItem(`kv:${k}`, JSON.stringify({ t, v }));
  put('READ_AGGREMENT', 'b', true);
  put('fitness_start_date', 's', key);
  put('fitness_height_cm', 'd', 170);
  put('fitness_weight_kg', 'd', 65);
  put('fitness_target_weight_kg', 'd', 60);
};

/** JS (gzip; the database worker's script apart) and wasm fetched by a cold load until `selector` shows. */
async function shippedBeforeFirstScreen(browser, url, selector, initScript) {
  const context = await newPhone(browser);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  let js = 0;
  let workerJs = 0;
  let wasm = 0;
  const files = [];
  // Text files (scripts, styles, the document, JSON, wasm) and how many came brotli or gzip.
  const text = { all: 0, compressed: 0, plain: [] };
  let counting = true;
  page.on('response', async (res) => {
    const u = res.url();
    if (!counting) return;
    try {
      const path = new URL(u).pathname;
      if (res.status() === 200 && /(\/|\.(js|css|html|json|wasm|webmanifest))$/.test(path)) {
        text.all++;
        if (/^(br|gzip)$/.test((await res.allHeaders())['content-encoding'] ?? '')) text.compressed++;
        else text.plain.push(path);
      }
      const body = await res.body();
      if (u.endsWith('.js')) {
        // The worker's script and the engine it loads are fetched and run off the page's thread.
        const file = path.split('/').pop();
        if ([WORKER_CHUNK, OPFS_ENGINE_CHUNK].some((c) => file.startsWith(`${c}-`)))
          workerJs += gzipSync(body).length;
        else js += gzipSync(body).length;
        files.push(u);
      } else if (u.endsWith('.wasm')) wasm += gzipSync(body).length;
    } catch {
      // redirects and aborted loads have no body
    }
  });
  await page.goto(url);
  await page.waitForSelector(selector, { timeout: 60000 });
  await page.waitForTimeout(300);
  counting = false;
  await context.close();
  return { js, workerJs, wasm, files, text };
}

/** The scripts' names, as the manifest gives them (before the hash). */
const scriptNames = (urls) => [
  ...new Set(
    urls.map((u) =>
      new URL(u).pathname
        .split('/')
        .pop()
        .replace(/-[A-Za-z0-9_-]{8}\.js$/, ''),
    ),
  ),
];

/** Gzip size of the weight chart's code: its own chunk, loaded with the data tab. */
function chartCodeSize(distDir) {
  const assets = path.join(distDir, 'assets');
  const chunks = readdirSync(assets).filter((f) => /^WeightTrendChart-.*\.js$/.test(f));
  if (chunks.length === 0) throw new Error('no WeightTrendChart chunk in the build');
  return chunks.reduce((n, f) => n + gzipSync(readFileSync(path.join(assets, f))).length, 0);
}

/**
 * Lighthouse's mobile run (simulated slow 4G and 4× CPU) against the served page, in a Chromium
 * of its own: medians of the performance and accessibility scores and of FCP and LCP, and the
 * bytes Lighthouse says compression would save.
 */
async function lighthouseScores(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  const runs = [];
  try {
    for (let i = 0; i < LH_RUNS; i++) {
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      const a = lhr.audits;
      runs.push({
        performance: Math.round(lhr.categories.performance.score * 100),
        accessibility: Math.round(lhr.categories.accessibility.score * 100),
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        compressionSavings: a['uses-text-compression'].details?.overallSavingsBytes ?? 0,
        failedA11y: lhr.categories.accessibility.auditRefs
          .filter((r) => r.weight > 0 && a[r.id]?.score !== null && a[r.id]?.score < 1)
          .map((r) => r.id),
      });
    }
  } finally {
    await chrome.kill();
  }
  const med = (key) => median(runs.map((r) => r[key]));
  return {
    performance: med('performance'),
    accessibility: med('accessibility'),
    fcp: med('fcp'),
    lcp: med('lcp'),
    tbt: med('tbt'),
    cls: med('cls'),
    compressionSavings: med('compressionSavings'),
    failedA11y: [...new Set(runs.flatMap((r) => r.failedA11y))],
    all: runs.map((r) => r.performance),
  };
}

/** A warmed context for start-ups of a returning user; `run()` times one start. */
async function appStarts(browser, url) {
  const context = await newPhone(browser);
  await context.addInitScript(RETURNING_USER);
  await context.addInitScript(markWhenPresent, '.today-card');
  // Warm-up: the first start seeds the plan database.
  const warm = await context.newPage();
  await warm.goto(url);
  await warm.waitForSelector('.today-card', { timeout: 60000 });
  await warm.close();
  return {
    context,
    async run() {
      const { page } = await throttled(context);
      const ready = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('kelvara-bench:ready '),
        timeout: 60000,
      });
      await page.goto(url);
      const t = Number((await ready).text().split(' ')[1]);
      await page.close();
      return t;
    },
  };
}

/** The same for the bare page's first paint. */
async function bareStarts(browser, url) {
  const context = await newPhone(browser);
  const warm = await context.newPage();
  await warm.goto(url);
  await warm.waitForSelector('#ready');
  await warm.close();
  return {
    context,
    async run() {
      const { page } = await throttled(context);
      await page.goto(url);
      await page.waitForSelector('#ready');
      const fcp = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const get = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
            const v = get();
            if (v !== undefined) return resolve(v);
            new PerformanceObserver(() => {
              const w = get();
              if (w !== undefined) resolve(w);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      await page.close();
      return fcp;
    },
  };
}

/**
 * App start-ups and bare first paints, one of each in turn: a machine whose speed drifts during
 * the run then shifts both alike instead of the ratio.
 */
async function startupsAgainstBare(browser, appUrl, bareUrl, vsUrl) {
  const app = await appStarts(browser, appUrl);
  const bare = await bareStarts(browser, bareUrl);
  const vs = vsUrl ? await appStarts(browser, vsUrl) : undefined;
  const times = { app: [], bare: [], vs: [] };
  for (let i = 0; i < RUNS; i++) {
    times.app.push(await app.run());
    times.bare.push(await bare.run());
    if (vs) times.vs.push(await vs.run());
  }
  await app.context.close();
  await bare.context.close();
  await vs?.context.close();
  return times;
}

/** The renderer's main thread's speed: ms for a fixed loop. */
function spinMs(page) {
  return page.evaluate(() => {
    let best = Infinity;
    for (let r = 0; r < 3; r++) {
      const t0 = performance.now();
      let x = 0;
      for (let i = 0; i < 2e7; i++) x = (x + i * 7) % 1000003;
      if (x < 0) return -1;
      best = Math.min(best, performance.now() - t0);
    }
    return best;
  });
}

/**
 * Returning start-ups with the page's main thread and its database worker both at ~4× (CPU
 * cgroups, bench/cpuGroup.js: CDP's throttling leaves workers at full speed), on a profile on disk
 * as a phone's. Each start in a new page, builds in turn. Per build: the home screen, the
 * database's first query answered on the page (its open), and the worker's share of that (from the
 * worker's first line; builds that mark it). Undefined without root or the cgroup controller.
 */
async function startupsAllThreadsThrottled(urls) {
  if (!cpuGroup.available()) return undefined;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvara-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...PHONE,
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    await context.addInitScript(RETURNING_USER);
    await context.addInitScript(markWhenPresent, '.today-card');
    const pid = cpuGroup.browserPid(dir);
    const calibrate = await context.newPage();
    const fullSpeed = await spinMs(calibrate);
    const stop = cpuGroup.throttleRenderers(cpuGroup.renderers(pid));
    const factor = (await spinMs(calibrate)) / fullSpeed;
    stop();
    await calibrate.close();
    // The first start of each seeds its database; a few seconds more let its background work end.
    for (const url of urls) {
      const warm = await context.newPage();
      await warm.goto(url);
      await warm.waitForSelector('.today-card', { timeout: 60000 });
      await warm.waitForTimeout(3000);
      await warm.close();
    }
    const samples = urls.map(() => ({ home: [], dbOpen: [], worker: [] }));
    for (let i = 0; i < RUNS; i++) {
      for (const [k, url] of urls.entries()) {
        const page = await context.newPage();
        // A page of the same site first: the app then loads in this renderer, throttled from its start.
        await page.goto(`${url}__bench-blank`);
        const stopPlacing = cpuGroup.throttleRenderers(cpuGroup.renderers(pid));
        const ready = page.waitForEvent('console', {
          predicate: (m) => m.text().startsWith('kelvara-bench:ready '),
          timeout: 60000,
        });
        await page.goto(url);
        const home = Number((await ready).text().split(' ')[1]);
        await page.waitForFunction(() => performance.getEntriesByName('kelvara:db-open').length > 0);
        const marks = await page.evaluate(() => {
          const at = (name) => performance.getEntriesByName(name)[0]?.startTime;
          return {
            dbOpen: at('kelvara:db-open'),
            worker: at('kelvara:db-engine:opfs') ?? at('kelvara:db-engine:image'),
          };
        });
        stopPlacing(); // the threads placed stay slow until their page closes
        await page.close();
        samples[k].home.push(home);
        samples[k].dbOpen.push(marks.dbOpen);
        if (marks.worker !== undefined) samples[k].worker.push(marks.dbOpen - marks.worker);
      }
    }
    return {
      factor,
      builds: samples.map((s) => ({
        home: median(s.home),
        dbOpen: median(s.dbOpen),
        worker: s.worker.length ? median(s.worker) : undefined,
      })),
    };
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** Taps `tapSelector` inside the page and resolves the ms until the frame after `readySelector` shows. */
function tapToPaint(page, tapSelector, readySelector) {
  return page.evaluate(
    ([tap, ready]) =>
      new Promise((resolve, reject) => {
        const target = document.querySelector(tap);
        if (!target) return reject(new Error(`nothing to tap: ${tap}`));
        // Shown, not merely present: a screen built ahead sits in the page hidden before the tap.
        const shown = () =>
          document.querySelector(ready)?.checkVisibility({ visibilityProperty: true }) === true;
        const t0 = performance.now();
        let finished = false;
        const done = () => {
          if (finished) return;
          finished = true;
          // The frame that shows the change: measure when it has been produced.
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve(performance.now() - t0);
            ch.port2.postMessage(0);
          });
        };
        const obs = new MutationObserver(() => {
          if (shown()) {
            obs.disconnect();
            done();
          }
        });
        obs.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        if (shown()) {
          obs.disconnect();
          done();
        }
      }),
    [tapSelector, readySelector],
  );
}

/** A returning user's throttled home page, ready for interaction measurements. */
async function homePage(browser, url, initScripts = []) {
  const context = await newPhone(browser);
  await context.addInitScript(RETURNING_USER);
  for (const script of initScripts) await context.addInitScript(script);
  const { page } = await throttled(context);
  await page.goto(url);
  await page.waitForSelector('.today-card', { timeout: 60000 });
  await page.waitForTimeout(500);
  return { context, page };
}

async function routePushToDetail(browser, url) {
  const { context, page } = await homePage(browser, url);
  // A user looks at the home page for a moment: the page's code is loaded ahead by then, not yet rendered.
  await page.waitForTimeout(2500);
  const times = [];
  for (let i = 0; i < RUNS + 1; i++) {
    times.push(
      await tapToPaint(
        page,
        '.today-card',
        '[data-route="/ui/fitness/WorkoutDetailPage"] [data-testid="progress-header"]',
      ),
    );
    await page.evaluate(() => history.back());
    await page.waitForSelector('[data-route="/ui/fitness/WorkoutDetailPage"]', { state: 'detached' });
    await page.waitForTimeout(300);
  }
  await context.close();
  // The first push also runs the page's code; report it apart from the warm pushes.
  return { first: times[0], warm: median(times.slice(1)) };
}

/**
 * Runs the player's 3-minute step (day 1, step 3) in real time and records each displayed second.
 * Drift is when a second appears against when the wall clock says it should.
 */
async function countdownDrift(browser, url) {
  const { context, page } = await homePage(browser, url);
  await page.click('.today-card');
  await page.getByRole('button', { name: '开始跟练', exact: true }).click();
  const sheet = page.getByTestId('follow-along-sheet');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: '下一步' }).click();
  await sheet.getByRole('button', { name: '下一步' }).click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="fa-countdown"]')?.getAttribute('data-remaining') === '180',
  );
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="fa-countdown"]');
    window.__shown = [];
    new MutationObserver(() => {
      const v = el.getAttribute('data-remaining');
      const last = window.__shown[window.__shown.length - 1];
      if (!last || last.v !== v) window.__shown.push({ v, t: performance.now() });
    }).observe(el, { attributes: true, subtree: true, childList: true });
  });
  const t0 = await page.evaluate(() => {
    const start = [...document.querySelectorAll('[data-testid="follow-along-sheet"] button')].find(
      (b) => b.textContent?.trim() === '开始',
    );
    const t = performance.now();
    start.click();
    return t;
  });
  // The step ends at 0: it shows 00:00 or goes straight on to the next step's time.
  await page.waitForFunction(
    () =>
      window.__shown.some((s, i) => s.v === '0' || (i > 0 && Number(s.v) > Number(window.__shown[i - 1].v))),
    null,
    {
      timeout: 200000,
      polling: 500,
    },
  );
  const shown = await page.evaluate(() => window.__shown);
  await context.close();
  const seconds = [];
  for (const s of shown) {
    const v = Number(s.v);
    if (s.v === null || Number.isNaN(v)) continue;
    const prev = seconds[seconds.length - 1];
    // The next step's time counts as the moment this step reached 0.
    if (prev && v > prev.v) {
      if (prev.v !== 0) seconds.push({ v: 0, t: s.t });
      break;
    }
    seconds.push({ v, t: s.t });
  }
  let repeatsOrSkips = 0;
  for (let i = 1; i < seconds.length; i++) if (seconds[i - 1].v - seconds[i].v !== 1) repeatsOrSkips++;
  const end = seconds.find((s) => s.v === 0) ?? seconds[seconds.length - 1];
  const endError = Math.abs(end.t - t0 - (180 - end.v) * 1000) / 1000;
  const worst = Math.max(...seconds.map((s) => Math.abs(s.t - t0 - (180 - s.v) * 1000))) / 1000;
  return { endError, worst, repeatsOrSkips, count: seconds.length };
}

const YEAR_OF_WEIGHTS = () => {
  if (localStorage.getItem('bench:weights')) return;
  localStorage.setItem('bench:weights', '1');
  const records = [];
  const now = new Date();
  for (let i = 0; i < 365; i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const weight = Math.round((65 + i * 0.02 + Math.sin(i / 5) * 0.4) * 10) / 10;
    records.push({ date, weight, bmi: weight / (1.7 * 1.7) });
  }
  localStorage.setItem('kv:weight_records', JSON.stringify({ t: 's', v: JSON.stringify(records) }));
};

/**
 * Tap "数据" on a fresh home page, 3 s after it showed (its code loaded ahead, not yet rendered):
 * ms until the tab's page is painted, and until the chart's points are painted.
 */
async function dataTabFirstPaint(browser, url) {
  const pageTimes = [];
  const chartTimes = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await homePage(browser, url, [YEAR_OF_WEIGHTS]);
    await page.waitForTimeout(2500);
    const tab = '[role="tab"][aria-selected="false"]:nth-of-type(3)';
    const [p, c] = await Promise.all([
      page.evaluate(
        () =>
          new Promise((resolve) => {
            const t0 = performance.now();
            const obs = new MutationObserver(() => {
              if (document.querySelector('section[aria-label="数据"] .weight-chart')) {
                obs.disconnect();
                requestAnimationFrame(() => {
                  const ch = new MessageChannel();
                  ch.port1.onmessage = () => resolve(performance.now() - t0);
                  ch.port2.postMessage(0);
                });
              }
            });
            obs.observe(document, { subtree: true, childList: true, attributes: true });
          }),
      ),
      tapToPaint(
        page,
        tab,
        // Our chart's dots, or Recharts' when measuring that library.
        'section[aria-label="数据"] [data-testid="weight-chart"] :is(.chart-dot, .recharts-area-dot)',
      ),
    ]);
    pageTimes.push(p);
    chartTimes.push(c);
    await context.close();
  }
  return { page: median(pageTimes), chart: median(chartTimes) };
}

/**
 * Types a word into the food search (one input event) until its result rows are painted:
 * the first search of a freshly opened page, then a second one on the same page.
 */
async function searchToResults(browser, url) {
  const first = [];
  const later = [];
  const context = await newPhone(browser);
  await context.addInitScript(RETURNING_USER);
  for (let i = 0; i < RUNS; i++) {
    const { page } = await throttled(context);
    await page.goto(`${url}#/ui/food/FoodSearchPage`);
    await page.waitForSelector('[data-testid="food-search-input"]', { timeout: 60000 });
    await page.waitForTimeout(500);
    for (const [word, into] of [
      ['香蕉', first],
      ['苹果', later],
    ]) {
      into.push(
        await page.evaluate(
          (w) =>
            new Promise((resolve) => {
              const input = document.querySelector('[data-testid="food-search-input"]');
              const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
              const shown = () =>
                [...document.querySelectorAll('[data-testid="food-search-result"]')].some((e) =>
                  e.textContent.includes(w),
                );
              const obs = new MutationObserver(() => {
                if (shown()) {
                  obs.disconnect();
                  requestAnimationFrame(() => {
                    const ch = new MessageChannel();
                    ch.port1.onmessage = () => resolve(performance.now() - t0);
                    ch.port2.postMessage(0);
                  });
                }
              });
              obs.observe(document, { subtree: true, childList: true, characterData: true });
              const t0 = performance.now();
              setValue.call(input, w);
              input.dispatchEvent(new Event('input', { bubbles: true }));
            }),
          word,
        ),
      );
      await page.waitForTimeout(400);
    }
    await page.close();
  }
  await context.close();
  return { first: median(first), later: median(later) };
}

/** Records the page's long tasks in `window.__longTasks` as [start, duration]. */
const RECORD_LONG_TASKS = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

/**
 * A returning user's second start (the cards were seeded into the database by the first): tap
 * "发现" 3 s after the home page showed, until the 30th card is painted (the tab was built ahead
 * meanwhile: first), then "训练" and "发现" again (warm). Also the page's longest task and its
 * blocking time (the parts of long tasks past 50 ms) from the home page shown until the first tap:
 * what building the tab ahead costs a tap in that time.
 */
async function discoverTabSecondStart(browser, url) {
  const context = await newPhone(browser);
  await context.addInitScript(RETURNING_USER);
  await context.addInitScript(markWhenPresent, '.today-card');
  await context.addInitScript(RECORD_LONG_TASKS);
  const tab = '[role="tab"]:nth-of-type(4)';
  const home = '[role="tab"]:nth-of-type(1)';
  const thirtieth = 'section[aria-label="发现"] li:nth-child(30) [data-testid="tip-item"]';
  const seed = await context.newPage();
  await seed.goto(url);
  await seed.waitForSelector('.today-card', { timeout: 60000 });
  await seed.click(tab);
  await seed.waitForSelector(thirtieth, { timeout: 60000 });
  await seed.waitForTimeout(500); // the database copy is saved shortly after a change
  await seed.close();
  const first = [];
  const warm = [];
  const longest = [];
  const blocking = [];
  for (let i = 0; i < RUNS; i++) {
    const { page } = await throttled(context);
    await page.goto(url);
    await page.waitForSelector('.today-card', { timeout: 60000 });
    await page.waitForTimeout(2500);
    await page.waitForSelector('section[aria-label="发现"]', { state: 'attached', timeout: 60000 });
    const tasks = await page.evaluate(() =>
      window.__longTasks.filter(([start, d]) => start + d > window.__readyAt).map(([, d]) => d),
    );
    longest.push(Math.max(0, ...tasks));
    blocking.push(tasks.reduce((n, d) => n + Math.max(0, d - 50), 0));
    first.push(await tapToPaint(page, tab, thirtieth));
    await page.waitForTimeout(500);
    await tapToPaint(page, home, 'section[aria-label="训练"] .today-card');
    await page.waitForTimeout(500);
    warm.push(await tapToPaint(page, tab, thirtieth));
    await page.close();
  }
  await context.close();
  return { first: median(first), warm: median(warm), longest: median(longest), blocking: median(blocking) };
}

const MANY_WEIGHTS = () => {
  if (localStorage.getItem('bench:history')) return;
  localStorage.setItem('bench:history', '1');
  const records = [];
  const now = new Date();
  for (let i = 0; i < 5000; i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const weight = Math.round((65 + Math.sin(i / 9) * 3) * 10) / 10;
    records.push({ date, weight, bmi: i % 3 === 0 ? null : weight / (1.7 * 1.7) });
  }
  localStorage.setItem('kv:weight_records', JSON.stringify({ t: 's', v: JSON.stringify(records) }));
};

/** Installs `window.__untilPainted(ready)`: ms from the call until the frame after `ready()` holds. */
const INSTALL_UNTIL_PAINTED = () => {
  window.__untilPainted = (ready) =>
    new Promise((resolve) => {
      const t0 = performance.now();
      const check = () => {
        if (!ready()) return false;
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now() - t0);
          ch.port2.postMessage(0);
        });
        return true;
      };
      const obs = new MutationObserver(() => {
        if (check()) obs.disconnect();
      });
      obs.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
};

/** Tap "全部记录" on the data tab with 5,000 stored records: ms until the history's first cards are painted. */
async function historyOpen(browser, url) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await homePage(browser, url, [MANY_WEIGHTS, INSTALL_UNTIL_PAINTED]);
    await page.getByRole('tab', { name: '数据' }).click();
    const open = page.locator('section[aria-label="数据"]').getByRole('button', { name: '全部记录' });
    await open.waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);
    times.push(
      await page.evaluate(() => {
        const painted = window.__untilPainted(() => {
          const route = document.querySelector('[data-route="/ui/data/WeightHistoryPage"]');
          return !!route && route.textContent.includes('共 5000 条记录') && !!route.querySelector('.kv-card');
        });
        [
          ...document.querySelectorAll(
            'section[aria-label="数据"] [role="button"], section[aria-label="数据"] button',
          ),
        ]
          .find((b) => b.textContent?.includes('全部记录'))
          .click();
        return painted;
      }),
    );
    await context.close();
  }
  return median(times);
}

/** Record a weight in the "记录体重" dialog: ms from the tap on 保存 until "保存成功" is painted. */
async function saveToConfirmed(browser, url) {
  const { context, page } = await homePage(browser, url, [INSTALL_UNTIL_PAINTED]);
  await page.getByRole('tab', { name: '数据' }).click();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page
      .locator('section[aria-label="数据"]')
      .getByRole('button', { name: '记录', exact: true })
      .click();
    const input = page.getByLabel('体重（kg）', { exact: true });
    await input.fill(`${60 + i}.5`);
    await page.waitForTimeout(300);
    times.push(
      await page.evaluate(() => {
        const painted = window.__untilPainted(() =>
          [...document.querySelectorAll('.kv-snackbar')].some((e) => e.textContent.includes('保存成功')),
        );
        [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存').click();
        return painted;
      }),
    );
    await page.getByText('保存成功').waitFor({ state: 'detached', timeout: 10000 });
  }
  await context.close();
  return median(times);
}

/** A cached recipe list of 200 plans (7 to 28 days, three meals a day), no plan in use. */
const RECIPE_CACHE_200 = () => {
  if (localStorage.getItem('kv:recipe_type_list')) return;
  const types = [
    ['fasting', '断食食谱'],
    ['slim', '减肥食谱'],
    ['balance', '均衡饮食'],
    ['other', '其他'],
  ];
  const meal = (names) => names.map((name, i) => ({ name, weight: '1份', kcal: 80 + i * 40, image: '' }));
  const list = [];
  for (let i = 0; i < 200; i++) {
    const [code, name] = types[i % 4];
    const length = i === 0 ? 28 : 7 + (i % 22);
    const planDays = Array.from({ length }, (_, d) => ({
      day: d + 1,
      zaoList: meal(['水煮蛋', '燕麦粥', '苹果']),
      zhongList: meal(['糙米饭', '清蒸鲈鱼', '蒜蓉西兰花']),
      wanList: meal(['番茄豆腐汤', '蒸南瓜']),
    }));
    list.push({
      id: String(50000 + i),
      title: `方案 ${i + 1}`,
      description: `第 ${i + 1} 套三餐安排`,
      meal: code,
      mealName: name,
      calories: 1200,
      protein: 80,
      carbs: 120,
      fat: 40,
      tags: [`${length}天`],
      ingredients: [],
      steps: [],
      icon: '',
      planDays,
    });
  }
  localStorage.setItem('kv:recipe_type_list', JSON.stringify({ t: 's', v: JSON.stringify(list) }));
};

/**
 * With 200 recipes cached: tap "食谱" on a fresh home page until its type list is painted,
 * then, among the plans of 减肥食谱, tap the 28-day one until its detail's meals are painted.
 */
async function recipeScreens(browser, url) {
  const tabTimes = [];
  const detailTimes = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await homePage(browser, url, [RECIPE_CACHE_200]);
    await page.waitForTimeout(2500);
    tabTimes.push(
      await tapToPaint(
        page,
        '[role="tab"]:nth-of-type(2)',
        'section[aria-label="食谱"] [data-testid="recipe-group-row"]',
      ),
    );
    // By now the service's list has replaced the cache: its 28-day plan is under 减肥食谱.
    await page.waitForTimeout(1000);
    await page
      .locator('section[aria-label="食谱"] [data-testid="recipe-group-row"]', { hasText: '减肥食谱' })
      .click();
    await page.waitForSelector('[data-testid="recipe-plan-card"]', { timeout: 60000 });
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const cards = [...document.querySelectorAll('[data-testid="recipe-plan-card"]')];
      cards.find((c) => c.textContent.includes('共 28 天'))?.setAttribute('data-bench-plan', '');
    });
    detailTimes.push(await tapToPaint(page, '[data-bench-plan]', '[data-testid="recipe-detail-meal"]'));
    await context.close();
  }
  return { tab: median(tabTimes), detail: median(detailTimes) };
}

/** A backup of a returning user with three years of food diary (4 entries a day, ≈ 4,400), ending today. */
function dietBackup() {
  const pad = (n) => String(n).padStart(2, '0');
  const keyOf = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const today = new Date();
  const meals = ['breakfast', 'lunch', 'dinner', 'snack'];
  const diet = [];
  for (let back = Number(process.env.BENCH_DIET_DAYS ?? 3 * 365) - 1; back >= 0; back--) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const day = keyOf(d);
    meals.forEach((meal, i) => {
      diet.push({
        id: `b${back}-${i}`,
        day,
        meal,
        name: '米饭',
        amount: 150,
        unit: 'g',
        kcal: 174 + i,
        protein: 3.9,
        carbs: 38.9,
        fat: 0.5,
        createdAt: d.getTime() + i,
      });
    });
  }
  return JSON.stringify({
    app: 'kelvara',
    kind: 'backup',
    version: 2,
    exportedAt: today.toISOString(),
    data: {
      fitness_start_date: keyOf(today),
      fitness_height_cm: 170,
      fitness_weight_kg: 65,
      fitness_target_weight_kg: 60,
      fitness_sex: 'male',
      fitness_birth_year: 1990,
    },
    diet,
  });
}

/**
 * With three years of diary restored: tap 饮食记录 on the Mine tab until the day's entries are
 * painted (first / warm), then log a food with the quick entry: tap 保存 until "保存成功" is painted.
 * `from` 'data': the first open only, by the data tab's "今日饮食" card.
 */
async function dietDiary(browser, url, from = 'mine') {
  const context = await newPhone(browser);
  await context.addInitScript(RETURNING_USER);
  await context.addInitScript(INSTALL_UNTIL_PAINTED);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('.today-card', { timeout: 60000 });
  await page.goto(`${url}#/ui/mine/BackupPage`);
  await page.getByTestId('backup-file-input').setInputFiles({
    name: 'kelvara-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(dietBackup()),
  });
  await page.getByRole('dialog').getByRole('button', { name: '导入' }).click();
  await page.waitForURL((u) => u.hash === '' || u.hash === '#/');
  await page.waitForSelector('.today-card', { timeout: 60000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (from === 'data') {
    await page.getByRole('tab', { name: '数据' }).click();
    await page
      .getByTestId('today-diet-card')
      .getByText(/已摄入 [\d,]+ \//)
      .waitFor();
  } else {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '饮食记录' }).waitFor();
  }
  await page.waitForTimeout(1500);
  const opens = [];
  // From the data tab only the first open is timed: the way in, not the page, is what differs.
  for (let i = 0; i < (from === 'data' ? 1 : RUNS + 1); i++) {
    opens.push(
      await page.evaluate((way) => {
        const painted = window.__untilPainted(() => {
          const route = document.querySelector('[data-route="/ui/diet/DietDiaryPage"]');
          return !!route && route.querySelectorAll('[data-testid="diet-entry"]').length === 4;
        });
        const tap =
          way === 'data'
            ? document.querySelector('[data-testid="today-diet-card"] .kv-tap')
            : [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('饮食记录'));
        tap.click();
        return painted;
      }, from),
    );
    await page.evaluate(() => history.back());
    await page.waitForSelector('[data-route="/ui/diet/DietDiaryPage"]', { state: 'detached' });
    await page.waitForTimeout(300);
  }
  if (from === 'data') {
    await context.close();
    return { first: opens[0] };
  }
  await page.getByRole('button', { name: '饮食记录' }).click();
  await page.locator('[data-testid="diet-entry"]').first().waitFor();
  const saves = [];
  for (let i = 0; i < RUNS; i++) {
    await page.getByRole('button', { name: '添加加餐' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('食物名称').fill(`酸奶 ${i}`);
    await dialog.getByLabel('热量（千卡）').fill('120');
    await page.waitForTimeout(300);
    saves.push(
      await page.evaluate(() => {
        const painted = window.__untilPainted(() =>
          [...document.querySelectorAll('.kv-snackbar')].some((e) => e.textContent.includes('保存成功')),
        );
        [...document.querySelectorAll('[role="dialog"] button')]
          .find((b) => b.textContent?.trim() === '保存')
          .click();
        return painted;
      }),
    );
    await page.getByText('保存成功').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  await context.close();
  return { first: opens[0], warm: median(opens.slice(1)), save: median(saves) };
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--config', path.join(here, 'baseline', 'vite.config.ts')], {
    stdio: 'inherit',
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  const app = await listen(APP_DIST);
  const base = await listen(path.join(here, 'baseline', 'dist'));
  const vs = VS_DIST ? await listen(VS_DIST) : undefined;
  const rows = [];
  let growth;
  try {
    const appShip = await shippedBeforeFirstScreen(browser, app.url, '.today-card', RETURNING_USER);
    const baseShip = await shippedBeforeFirstScreen(browser, base.url, '#ready');
    rows.push([
      'JS before first screen, page thread (gzip)',
      `${kb(appShip.js)} kB`,
      `${kb(baseShip.js)} kB`,
      (appShip.js / baseShip.js).toFixed(2),
      'app ≤ 100 kB',
    ]);
    rows.push(['  and the database worker (gzip)', `${kb(appShip.workerJs)} kB`, '-', '-', '']);
    rows.push([
      'text files served compressed (brotli or gzip)',
      `${appShip.text.compressed} of ${appShip.text.all}`,
      `${baseShip.text.compressed} of ${baseShip.text.all}`,
      '-',
      appShip.text.plain.length
        ? `all; plain: ${appShip.text.plain.slice(0, 3).join(' ')}${appShip.text.plain.length > 3 ? ' …' : ''}`
        : 'all',
    ]);
    rows.push(['database engine wasm (gzip, counted apart)', `${kb(appShip.wasm)} kB`, '-', '-', '']);
    const scripts = scriptNames(appShip.files);
    const unlisted = scripts.filter((n) => !RETURNING_START_SCRIPTS.includes(n));
    rows.push([
      'scripts before first screen',
      `${scripts.length}${unlisted.length ? ` (not in the manifest: ${unlisted.join(' ')})` : ''}`,
      String(scriptNames(baseShip.files).length),
      '-',
      `the manifest's ${RETURNING_START_SCRIPTS.length}: ${RETURNING_START_SCRIPTS.join(' ')}`,
    ]);

    const starts = await startupsAgainstBare(browser, app.url, base.url, vs?.url);
    const startup = median(starts.app);
    const fp = median(starts.bare);
    rows.push([
      'start-up → interactive home (returning user)',
      `${startup.toFixed(0)} ms`,
      `${fp.toFixed(0)} ms (first paint)`,
      (startup / fp).toFixed(2),
      '≤ 1.5× (+ 100 ms pause)',
    ]);
    // The targets allow the start-up's specified 100 ms pause on top of the ratio.
    rows.push([
      '  the same without the 100 ms pause',
      `${(startup - PAUSE_MS).toFixed(0)} ms`,
      `${fp.toFixed(0)} ms (first paint)`,
      ((startup - PAUSE_MS) / fp).toFixed(2),
      '≤ 1.5× (≤ 2.0× for the start-up sequence)',
    ]);
    if (vs) {
      const other = median(starts.vs);
      rows.push([
        `  the same, BENCH_VS_DIST build (${path.basename(VS_DIST)}), in turn`,
        `${other.toFixed(0)} ms`,
        '-',
        `${(startup / other).toFixed(2)} (this ÷ that)`,
        '',
      ]);
    }
    if (want('startup')) {
      const all = await startupsAllThreadsThrottled(vs ? [app.url, vs.url] : [app.url]);
      if (!all) rows.push(['start-up, page and worker at 4× (CPU cgroup)', 'n/a (needs root)', '-', '-', '']);
      else {
        const [own, other] = all.builds;
        const worker = (b) => (b.worker === undefined ? '' : `, in the worker ${b.worker.toFixed(0)} ms`);
        rows.push([
          `start-up, page and database worker at ~4× (CPU cgroup, measured ${all.factor.toFixed(1)}×, profile on disk)`,
          `${own.home.toFixed(0)} ms`,
          '-',
          other ? `${(own.home / other.home).toFixed(2)} (this ÷ ${path.basename(VS_DIST)})` : '-',
          other ? `${path.basename(VS_DIST)}: ${other.home.toFixed(0)} ms` : '',
        ]);
        rows.push([
          "  database open (first query answered), from the page's start",
          `${own.dbOpen.toFixed(0)} ms${worker(own)}`,
          '-',
          other ? `${(own.dbOpen / other.dbOpen).toFixed(2)}` : '-',
          other ? `${path.basename(VS_DIST)}: ${other.dbOpen.toFixed(0)} ms${worker(other)}` : '',
        ]);
      }
    }

    rows.push([
      "chart library in the first screen's JS",
      appShip.files.some((f) => /WeightTrendChart|recharts/i.test(f)) ? 'yes' : 'no',
      '-',
      '-',
      'no',
    ]);
    if (want('datatab')) {
      const dataTab = await dataTabFirstPaint(browser, app.url);
      rows.push([
        'tap "数据" → tab painted / chart points painted (365 records)',
        `${dataTab.page.toFixed(0)} / ${dataTab.chart.toFixed(0)} ms`,
        '-',
        (dataTab.chart / fp).toFixed(2),
        'chart ≤ 300 ms',
      ]);
    }
    rows.push(['chart code (gzip)', `${kb(chartCodeSize(APP_DIST))} kB`, '-', '-', '≤ 60 kB']);

    if (want('discover')) {
      const discover = await discoverTabSecondStart(browser, app.url);
      rows.push([
        'tap "发现" → 30 cards painted (second start; first / warm)',
        `${discover.first.toFixed(0)} / ${discover.warm.toFixed(0)} ms`,
        '-',
        `${(discover.first / fp).toFixed(2)} / ${(discover.warm / fp).toFixed(2)}`,
        '≤ 100 ms',
      ]);
      rows.push([
        '  home shown → first tap, "发现" built ahead: longest task / blocking time',
        `${discover.longest.toFixed(0)} / ${discover.blocking.toFixed(0)} ms`,
        '-',
        '-',
        '',
      ]);
    }

    if (want('search')) {
      const search = await searchToResults(browser, app.url);
      rows.push([
        'food search keystroke → results painted, first / later search (incl. 500 ms debounce)',
        `${search.first.toFixed(0)} / ${search.later.toFixed(0)} ms`,
        '-',
        (search.later / fp).toFixed(2),
        '≤ 600 ms',
      ]);
    }

    if (want('push')) {
      const push = await routePushToDetail(browser, app.url);
      rows.push([
        'route push → detail page painted (first / warm)',
        `${push.first.toFixed(0)} / ${push.warm.toFixed(0)} ms`,
        `${fp.toFixed(0)} ms (first paint)`,
        (push.warm / fp).toFixed(2),
        '≤ 150 / 100 ms',
      ]);
    }
    if (want('recipe')) {
      const recipe = await recipeScreens(browser, app.url);
      rows.push([
        'tap "食谱" → type list painted (200 cached recipes)',
        `${recipe.tab.toFixed(0)} ms`,
        '-',
        (recipe.tab / fp).toFixed(2),
        '≤ 150 ms',
      ]);
      rows.push([
        "tap the service's 28-day plan → its detail painted",
        `${recipe.detail.toFixed(0)} ms`,
        '-',
        (recipe.detail / fp).toFixed(2),
        '≤ 150 ms',
      ]);
    }
    if (want('history')) {
      const history = await historyOpen(browser, app.url);
      rows.push([
        'tap "全部记录" → weight history painted (5,000 records)',
        `${history.toFixed(0)} ms`,
        `${fp.toFixed(0)} ms (first paint)`,
        (history / fp).toFixed(2),
        '≤ 300 ms',
      ]);
    }
    if (want('save')) {
      const save = await saveToConfirmed(browser, app.url);
      rows.push([
        'record a weight: tap 保存 → "保存成功" painted',
        `${save.toFixed(0)} ms`,
        `${fp.toFixed(0)} ms (first paint)`,
        (save / fp).toFixed(2),
        '≤ 50 ms',
      ]);
    }
    if (want('diet')) {
      const diet = await dietDiary(browser, app.url);
      rows.push([
        'open the diary with 3 years of entries (≈ 4,400): tap → day painted (first / warm)',
        `${diet.first.toFixed(0)} / ${diet.warm.toFixed(0)} ms`,
        `${fp.toFixed(0)} ms (first paint)`,
        `${(diet.first / fp).toFixed(2)} / ${(diet.warm / fp).toFixed(2)}`,
        '≤ 150 ms',
      ]);
      rows.push([
        'log a food: tap 保存 → "保存成功" painted (3 years of entries)',
        `${diet.save.toFixed(0)} ms`,
        `${fp.toFixed(0)} ms (first paint)`,
        (diet.save / fp).toFixed(2),
        '≤ 50 ms',
      ]);
      const fromData = await dietDiary(browser, app.url, 'data');
      rows.push([
        '  the same from the data tab\'s "今日饮食" card (first)',
        `${fromData.first.toFixed(0)} ms`,
        `${fp.toFixed(0)} ms (first paint)`,
        (fromData.first / fp).toFixed(2),
        '≤ 150 ms',
      ]);
    }
    if (want('drift')) {
      const drift = await countdownDrift(browser, app.url);
      rows.push([
        'player countdown drift over 3 min (end / worst)',
        `${drift.endError.toFixed(3)} / ${drift.worst.toFixed(3)} s`,
        '-',
        '-',
        `≤ 0.25 s; repeats/skips: ${drift.repeatsOrSkips} of ${drift.count}`,
      ]);
    }
    growth = await growthTable(
      browser,
      app.url,
      {
        newPhone,
        throttled,
        RETURNING_USER,
        median,
        INSTALL_UNTIL_PAINTED,
        RECORD_LONG_TASKS,
        markWhenPresent,
        tapToPaint,
        listen,
        dist: APP_DIST,
      },
      want,
    );
    // Last, alone on the machine: Lighthouse brings its own Chromium.
    await browser.close();
    if (want('lighthouse')) {
      const lhApp = await lighthouseScores(app.url);
      const lhBase = await lighthouseScores(base.url);
      const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
      rows.push([
        `Lighthouse mobile performance (median of ${LH_RUNS}: ${lhApp.all.join(', ')})`,
        `${lhApp.performance} (FCP ${s(lhApp.fcp)}, LCP ${s(lhApp.lcp)}, TBT ${lhApp.tbt.toFixed(0)} ms, CLS ${lhApp.cls.toFixed(2)})`,
        `${lhBase.performance} (FCP ${s(lhBase.fcp)}, LCP ${s(lhBase.lcp)})`,
        (lhApp.performance / lhBase.performance).toFixed(2),
        '≥ 95',
      ]);
      rows.push([
        'Lighthouse accessibility',
        String(lhApp.accessibility),
        String(lhBase.accessibility),
        '-',
        lhApp.failedA11y.length ? `100; failing: ${lhApp.failedA11y.join(', ')}` : '100',
      ]);
      rows.push([
        'Lighthouse: bytes text compression would save',
        `${kb(lhApp.compressionSavings)} kB`,
        `${kb(lhBase.compressionSavings)} kB`,
        '-',
        '0',
      ]);
    }
  } finally {
    await browser.close();
    app.server.close();
    base.server.close();
    vs?.server.close();
  }
  console.log(`\nKelvara benchmark — median of ${RUNS}, ${THROTTLE}× CPU throttling, 360×780\n`);
  const header = ['measure', 'app', 'bare React page', 'ratio', 'target'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  console.log(line(header));
  for (const r of rows) console.log(line(r));
  printGrowth(growth ?? []);
}

await main();
