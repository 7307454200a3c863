// Throwaway: start-up A/B over several builds, interleaved. Same method as bench/run.js.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from '../server/app.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ROUNDS = Number(process.env.ROUNDS ?? 1);
const dists = process.argv.slice(2);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
async function listen(distDir) {
  const server = await createServer({ distDir });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
}
async function newPhone(browser) {
  return browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' });
}
async function throttled(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}
function markWhenPresent(selector) {
  const check = () => { if (document.querySelector(selector)) { window.__readyAt = performance.now(); return true; } return false; };
  new MutationObserver((_, obs) => { if (check()) obs.disconnect(); }).observe(document, { childList: true, subtree: true, attributes: true });
}
const RETURNING_USER = () => {
  if (localStorage.getItem('kv:fitness_height_cm')) return;
  const d = new Date();
  const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const put = (k, t, v) => localStorage.setItem(`kv:${k}`, JSON.stringify({ t, v }));
  put('READ_AGGREMENT', 'b', true); put('fitness_start_date', 's', key); put('fitness_height_cm', 'd', 170); put('fitness_weight_kg', 'd', 65); put('fitness_target_weight_kg', 'd', 60);
};
async function appStartup(browser, url, details) {
  const context = await newPhone(browser);
  await context.addInitScript(RETURNING_USER);
  await context.addInitScript(markWhenPresent, '.today-card');
  const warm = await context.newPage();
  await warm.goto(url);
  await warm.waitForSelector('.today-card', { timeout: 60000 });
  await warm.close();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const { page } = await throttled(context);
    await page.goto(url);
    await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 60000 });
    times.push(await page.evaluate(() => window.__readyAt));
    if (details && i === RUNS - 1) {
      await page.waitForTimeout(300);
      console.log(await page.evaluate(() => {
        const out = [];
        for (const e of performance.getEntriesByType('mark')) out.push(`mark ${e.name} ${e.startTime.toFixed(0)}`);
        for (const e of performance.getEntriesByType('resource')) out.push(`res ${e.name.replace(location.origin, '')} start=${e.startTime.toFixed(0)} end=${e.responseEnd.toFixed(0)} ${e.initiatorType}`);
        for (const e of performance.getEntriesByType('navigation')) out.push(`nav dcl=${e.domContentLoadedEventEnd.toFixed(0)} load=${e.loadEventEnd.toFixed(0)}`);
        for (const e of performance.getEntriesByType('paint')) out.push(`paint ${e.name} ${e.startTime.toFixed(0)}`);
        out.push(`ready ${window.__readyAt.toFixed(0)}`);
        return out.join('\n');
      }));
    }
    await page.close();
  }
  await context.close();
  return times;
}
async function baselineFirstPaint(browser, url) {
  const context = await newPhone(browser);
  const warm = await context.newPage();
  await warm.goto(url); await warm.waitForSelector('#ready'); await warm.close();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const { page } = await throttled(context);
    await page.goto(url); await page.waitForSelector('#ready');
    times.push(await page.evaluate(() => new Promise((resolve) => {
      const get = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const v = get(); if (v !== undefined) return resolve(v);
      new PerformanceObserver(() => { const w = get(); if (w !== undefined) resolve(w); }).observe({ type: 'paint', buffered: true });
    })));
    await page.close();
  }
  await context.close();
  return times;
}
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'] });
const base = await listen(path.join(here, 'baseline', 'dist'));
const apps = await Promise.all(dists.map(listen));
const res = Object.fromEntries(dists.map((d) => [d, []]));
const fps = [];
for (let r = 0; r < ROUNDS; r++) {
  fps.push(median(await baselineFirstPaint(browser, base.url)));
  for (let i = 0; i < dists.length; i++) {
    const t = await appStartup(browser, apps[i].url, process.env.DETAILS === '1' && r === 0);
    res[dists[i]].push(median(t));
    console.log(`round ${r} ${dists[i]}: median ${median(t).toFixed(0)} [${t.map((x) => x.toFixed(0)).join(' ')}]`);
  }
}
const fp = median(fps);
console.log(`baseline FP medians: ${fps.map((x) => x.toFixed(0)).join(' ')} -> ${fp.toFixed(0)}`);
for (const d of dists) console.log(`${d}: ${res[d].map((x) => x.toFixed(0)).join(' ')} -> median ${median(res[d]).toFixed(0)} ms, ratio ${(median(res[d]) / fp).toFixed(2)}`);
await browser.close(); base.server.close(); apps.forEach((a) => a.server.close());
