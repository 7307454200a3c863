// Throwaway: where the main thread spends a returning user's start-up.
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from '../server/app.js';
const dist = process.argv[2];
const server = await createServer({ distDir: dist });
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'] });
const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' });
await context.addInitScript(() => {
  if (localStorage.getItem('kv:fitness_height_cm')) return;
  const d = new Date();
  const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const put = (k, t, v) => localStorage.setItem(`kv:${k}`, JSON.stringify({ t, v }));
  put('READ_AGGREMENT', 'b', true); put('fitness_start_date', 's', key); put('fitness_height_cm', 'd', 170); put('fitness_weight_kg', 'd', 65); put('fitness_target_weight_kg', 'd', 60);
});
await context.addInitScript(() => {
  new MutationObserver((_, obs) => { if (document.querySelector('.today-card')) { window.__readyAt = performance.now(); obs.disconnect(); } }).observe(document, { childList: true, subtree: true, attributes: true });
});
for (let i = 0; i < 2; i++) { const w = await context.newPage(); await w.goto(url); await w.waitForSelector('.today-card'); await w.waitForTimeout(300); await w.close(); }
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const events = [];
cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,v8.execute,disabled-by-default-devtools.timeline,blink.user_timing,loading', transferMode: 'ReportEvents' });
await page.goto(url);
await page.waitForFunction(() => window.__readyAt !== undefined);
const ready = await page.evaluate(() => window.__readyAt);
await page.waitForTimeout(200);
await cdp.send('Tracing.end');
await done;
// Main thread of the page.
const threadNames = events.filter((e) => e.name === 'thread_name');
const main = threadNames.find((e) => e.args.name === 'CrRendererMain' && events.some((x) => x.tid === e.tid && x.name === 'ParseHTML'));
const workers = threadNames.filter((e) => /Worker/.test(e.args.name)).map((e) => `${e.pid}/${e.tid}:${e.args.name}`);
const nav = events.find((e) => e.name === 'navigationStart' && e.tid === main.tid) ?? events.find((e) => e.name === 'TracingStartedInBrowser');
const t0 = events.filter((e) => e.tid === main.tid && e.name === 'navigationStart').map((e) => e.ts).pop();
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= t0);
const end = t0 + ready * 1000;
const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts < end);
console.log('ready', ready.toFixed(0), 'workers', workers.join(', '));
let busy = 0;
for (const t of tasks) busy += Math.min(t.dur, end - t.ts);
console.log('main busy until ready:', (busy / 1000).toFixed(0), 'ms of', ready.toFixed(0));
// Long tasks with what is inside.
const kids = (t) => onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.name !== 'RunTask');
for (const t of tasks.filter((t) => t.dur > (Number(process.env.MIN_MS ?? 15)) * 1000)) {
  const agg = {};
  for (const k of kids(t)) {
    let label = k.name;
    if (k.name === 'EvaluateScript' || k.name === 'v8.run' || k.name === 'ParseHTML' || k.name === 'v8.compile' || k.name === 'v8.compileModule' || k.name === 'v8.evaluateModule') label += ' ' + (k.args?.data?.url ?? k.args?.fileName ?? '').replace(url, '');
    if (k.name === 'FunctionCall') label += ' ' + (k.args?.data?.functionName ?? '') + ' ' + (k.args?.data?.url ?? '').replace(url, '');
    if (k.name === 'TimerFire' || k.name === 'FireAnimationFrame' || k.name === 'EventDispatch') label += ' ' + (k.args?.data?.type ?? '');
    agg[label] = (agg[label] ?? 0) + k.dur;
  }
  const top = Object.entries(agg).sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k}=${(v / 1000).toFixed(0)}`);
  console.log(`task @${((t.ts - t0) / 1000).toFixed(0)} dur ${(t.dur / 1000).toFixed(0)}: ${top.join(' | ')}`);
}
const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => `${m.name}@${m.startTime.toFixed(0)}`).join(' '));
console.log(marks);
await browser.close(); server.close();
