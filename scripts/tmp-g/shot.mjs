import { createServer } from '/work/wt/g/server/app.js';
import { chromium } from 'playwright-core';
const server = await createServer({ distDir: '/work/wt/g/dist' });
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const ctx = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, serviceWorkers: 'block' });
await ctx.addInitScript(() => {
  const put = (k, t, v) => localStorage.setItem(`kv:${k}`, JSON.stringify({ t, v }));
  if (!localStorage.getItem('kv:fitness_height_cm')) {
    put('READ_AGGREMENT', 'b', true); put('fitness_start_date', 's', '2026-03-10');
    put('fitness_height_cm', 'd', 170); put('fitness_weight_kg', 'd', 65); put('fitness_target_weight_kg', 'd', 60);
  }
});
const page = await ctx.newPage();
await page.goto(base + '?adsdk=ok');
await page.locator('[data-simulated-ad="splashAd"]').waitFor();
await page.addStyleTag({ content: '[data-simulated-ad]{display:none!important}' });
await page.screenshot({ path: '/work/wt/g/test-results/open-screen-visuals.png' });
await page.getByRole('tab', { name: '训练' }).waitFor();
await page.waitForTimeout(300);
await page.addStyleTag({ content: '[data-simulated-ad]{display:flex!important}' });
await page.locator('[data-simulated-ad="activity"] button').click().catch(() => {});
await page.waitForTimeout(300);
await page.screenshot({ path: '/work/wt/g/test-results/main-banner.png' });
await browser.close(); server.close();
