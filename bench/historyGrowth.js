// Growth rows of the user's stored history (see growth.js): a weight save, the data tab, a
// returning start-up and the page's heap, each at a small and a large history.

const RUNS = Number(process.env.BENCH_GROWTH_RUNS ?? 3);

/**
 * Years of history, seeded once per context as an older build kept it (the app moves it where it
 * lives now on first use): `weights` daily weight records, `checkins` recipe check-ins before today,
 * `recipes` cached recipe plans of 7 days, and with `plan` the first of them in use.
 */
const SEED_HISTORY = ({ weights, checkins, recipes, plan = false }) => {
  if (localStorage.getItem('bench:history-seeded')) return;
  localStorage.setItem('bench:history-seeded', '1');
  const put = (k, v) => localStorage.setItem(`kv:${k}`, JSON.stringify({ t: 's', v: JSON.stringify(v) }));
  const now = new Date();
  const dayKey = (i) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  if (weights > 0) {
    const records = [];
    for (let i = 0; i < weights; i++) {
      const weight = Math.round((65 + Math.sin(i / 9) * 3) * 10) / 10;
      records.push({ date: dayKey(i), weight, bmi: weight / (1.7 * 1.7) });
    }
    put('weight_records', records);
  }
  if (checkins > 0) {
    const map = {};
    for (let i = 1; i <= checkins; i++) {
      map[dayKey(i)] = {
        checkedIn: true,
        checkedInAtMs: now.getTime() - i * 864e5,
        recipeId: '50001',
        dayIndex: i % 7,
      };
    }
    put('recipe_checkin_records', map);
  }
  if (recipes > 0) {
    const meal = (names) => names.map((name, i) => ({ name, weight: '1份', kcal: 80 + i * 40, image: '' }));
    const list = [];
    for (let i = 0; i < recipes; i++) {
      list.push({
        id: String(50000 + i),
        title: `方案 ${i + 1}`,
        description: `第 ${i + 1} 套三餐安排`,
        meal: 'slim',
        mealName: '减肥食谱',
        calories: 1200,
        tags: ['7天'],
        planDays: Array.from({ length: 7 }, (_, d) => ({
          day: d + 1,
          zaoList: meal(['水煮蛋', '燕麦粥']),
          zhongList: meal(['糙米饭', '清蒸鲈鱼']),
          wanList: meal(['番茄豆腐汤']),
        })),
      });
    }
    put('recipe_type_list', list);
  }
  if (plan)
    put('recipe_plan_state', {
      selectedRecipeId: '50000',
      currentDayIndex: 0,
      lastDisplayedDateKey: dayKey(0),
    });
};

/** A context holding `history`, opened once (the data tab too) so the history has moved in. */
async function historyContext(browser, url, kit, history) {
  const context = await kit.newPhone(browser);
  await context.addInitScript(kit.RETURNING_USER);
  await context.addInitScript(SEED_HISTORY, history);
  const warm = await context.newPage();
  await warm.goto(url);
  await warm.waitForSelector('.today-card', { timeout: 60000 });
  await warm.getByRole('tab', { name: '数据' }).click();
  await warm
    .locator('section[aria-label="数据"]')
    .getByText(history.weights > 0 ? '全部记录' : '暂无体重记录', { exact: false })
    .first()
    .waitFor({ timeout: 120000 });
  await warm.close();
  return context;
}

/** Start-ups of a returning user with `history`: ms until the home page shows. */
async function startupsWith(browser, url, kit, history) {
  const context = await historyContext(browser, url, kit, history);
  await context.addInitScript(kit.markWhenPresent, '.today-card');
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const { page } = await kit.throttled(context);
    const ready = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('kelvara-bench:ready '),
      timeout: 60000,
    });
    await page.goto(url);
    times.push(Number((await ready).text().split(' ')[1]));
    await page.close();
  }
  await context.close();
  return kit.median(times);
}

/** A throttled page of the data tab over `history`, ready to record weights. */
async function savePage(browser, url, kit, history) {
  const context = await historyContext(browser, url, kit, history);
  await context.addInitScript(kit.INSTALL_UNTIL_PAINTED);
  await context.addInitScript(kit.RECORD_LONG_TASKS);
  const { page } = await kit.throttled(context);
  await page.goto(url);
  await page.waitForSelector('.today-card', { timeout: 60000 });
  await page.getByRole('tab', { name: '数据' }).click();
  await page.waitForTimeout(1500);
  return { context, page };
}

/** Records weight `kg` on `page`: ms to "保存成功" painted, and the longest task meanwhile. */
async function timedSave(page, kg) {
  await page.locator('section[aria-label="数据"]').getByRole('button', { name: '记录', exact: true }).click();
  await page.getByLabel('体重（kg）', { exact: true }).fill(kg);
  await page.waitForTimeout(300);
  const result = await page.evaluate(async () => {
    const t0 = performance.now();
    const painted = window.__untilPainted(() =>
      [...document.querySelectorAll('.kv-snackbar')].some((e) => e.textContent.includes('保存成功')),
    );
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存').click();
    const took = await painted;
    // Long tasks are reported after they end: give the observer a frame.
    await new Promise((r) => setTimeout(r, 100));
    const t1 = t0 + took;
    const during = window.__longTasks.filter(([start, d]) => start < t1 && start + d > t0).map(([, d]) => d);
    return { ms: took, task: Math.max(0, ...during) };
  });
  await page.getByText('保存成功').waitFor({ state: 'detached', timeout: 10000 });
  return result;
}

/**
 * Weight saves with each history in `histories`, taken in turn save by save (a save is a few ms of
 * disk work, and the machine's speed drifts over the minutes one size after the other would take):
 * per history, the median ms to "保存成功" painted and the longest task meanwhile.
 */
async function weightSavesWith(browser, url, kit, histories) {
  const pages = [];
  for (const history of histories) pages.push(await savePage(browser, url, kit, history));
  const runs = histories.map(() => ({ times: [], longest: 0 }));
  for (let i = 0; i < Math.max(RUNS, 7); i++) {
    for (const [k, { page }] of pages.entries()) {
      const { ms, task } = await timedSave(page, `${60 + i}.5`);
      runs[k].times.push(ms);
      runs[k].longest = Math.max(runs[k].longest, task);
    }
  }
  for (const { context } of pages) await context.close();
  return runs.map((r) => ({ ms: kit.median(r.times), longest: r.longest }));
}

/**
 * Tap "打卡今日食谱" with `checkins` earlier check-ins (an older build's list, moved in when the tab
 * opened): median ms until "已完成今日打卡" is painted. One check-in a day, so a context per run.
 */
async function checkinSavesWith(browser, url, kit, checkins) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await kit.newPhone(browser);
    await context.addInitScript(kit.RETURNING_USER);
    await context.addInitScript(SEED_HISTORY, { weights: 0, checkins, recipes: 1, plan: true });
    await context.addInitScript(kit.INSTALL_UNTIL_PAINTED);
    const { page } = await kit.throttled(context);
    await page.goto(url);
    await page.waitForSelector('.today-card', { timeout: 60000 });
    await page.getByRole('tab', { name: '食谱' }).click();
    // Enabled once today's check-in is known, the old list moved in first.
    await page.locator('button:not([disabled])', { hasText: '打卡今日食谱' }).waitFor({ timeout: 120000 });
    // Past the database's integrity check 2 s after its open, which reads the whole file.
    await page.waitForTimeout(3000);
    times.push(
      await page.evaluate(() => {
        const buttons = () => [...document.querySelectorAll('button')];
        const painted = window.__untilPainted(() =>
          buttons().some((b) => b.textContent?.includes('已完成今日打卡')),
        );
        buttons()
          .find((b) => b.textContent?.trim() === '打卡今日食谱')
          .click();
        return painted;
      }),
    );
    await context.close();
  }
  return kit.median(times);
}

/** Tap "数据" with `weights` records (moved in beforehand): median ms until its chart points are painted. */
async function dataTabWith(browser, url, kit, weights) {
  const context = await historyContext(browser, url, kit, { weights, checkins: 0, recipes: 0 });
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const { page } = await kit.throttled(context);
    await page.goto(url);
    await page.waitForSelector('.today-card', { timeout: 60000 });
    await page.waitForTimeout(3000);
    times.push(
      await kit.tapToPaint(
        page,
        '[role="tab"][aria-selected="false"]:nth-of-type(3)',
        'section[aria-label="数据"] [data-testid="weight-chart"] .chart-dot',
      ),
    );
    await page.close();
  }
  await context.close();
  return kit.median(times);
}

/** The page's JS heap (after a collection) 3 s after a returning start-up with `history`. */
async function heapAfterStart(browser, url, kit, history) {
  const context = await historyContext(browser, url, kit, history);
  const sizes = [];
  for (let i = 0; i < 3; i++) {
    const { page, cdp } = await kit.throttled(context);
    await page.goto(url);
    await page.waitForSelector('.today-card', { timeout: 60000 });
    await page.waitForTimeout(3000);
    await cdp.send('HeapProfiler.collectGarbage');
    sizes.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
    await page.close();
  }
  await context.close();
  return kit.median(sizes);
}

const NONE = { weights: 0, checkins: 0, recipes: 0 };
const TEN_YEARS = { weights: 10000, checkins: 10000, recipes: 1000 };

const ms = (v) => `${v.toFixed(0)} ms`;

/** Weight save at 0 and 10,000 records (at least 7 saves each, in turn): time to "保存成功", and no long task meanwhile. */
export async function weightSaveGrowth(browser, url, kit) {
  const [small, large] = await weightSavesWith(browser, url, kit, [NONE, { ...NONE, weights: 10000 }]);
  return [
    {
      measure: 'weight save → "保存成功" painted',
      cases: [
        { size: '0', value: small.ms, shown: ms(small.ms) },
        { size: '10,000', value: large.ms, shown: ms(large.ms) },
      ],
      target: '≤ 1.3×',
      meets: large.ms <= 1.3 * small.ms,
    },
    {
      measure: '  longest task during a save',
      cases: [
        { size: '0', value: small.longest, shown: ms(small.longest) },
        { size: '10,000', value: large.longest, shown: ms(large.longest) },
      ],
      target: 'none (0 ms)',
      meets: large.longest === 0 && small.longest === 0,
    },
  ];
}

/** A recipe check-in with 0 and 3,650 days checked in before: it writes its day, not the list. */
export async function checkinSaveGrowth(browser, url, kit) {
  const small = await checkinSavesWith(browser, url, kit, 0);
  const large = await checkinSavesWith(browser, url, kit, 3650);
  return [timeRow('打卡今日食谱 → "已完成今日打卡" painted', ['0', small], ['3,650', large], 1.3)];
}

/** A row of two timed sizes whose larger may cost at most `factor` times the smaller. */
function timeRow(measure, [smallSize, small], [largeSize, large], factor) {
  return {
    measure,
    cases: [
      { size: smallSize, value: small, shown: ms(small) },
      { size: largeSize, value: large, shown: ms(large) },
    ],
    target: `≤ ${factor}×`,
    meets: large <= factor * small,
  };
}

/** Tap "数据" with 30 and 3,650 records until its chart's points are painted. */
export async function dataTabGrowth(browser, url, kit) {
  const small = await dataTabWith(browser, url, kit, 30);
  const large = await dataTabWith(browser, url, kit, 3650);
  return [timeRow('tap "数据" → chart painted', ['30', small], ['3,650', large], 1.5)];
}

/** A returning start-up with 0 and 10,000 weight records until the home page shows. */
export async function startupGrowth(browser, url, kit) {
  const small = await startupsWith(browser, url, kit, NONE);
  const large = await startupsWith(browser, url, kit, { ...NONE, weights: 10000 });
  return [timeRow('returning start-up → home shown', ['0', small], ['10,000', large], 1.1)];
}

/** The page's JS heap after start-up: empty, and 10 years of data. */
export async function heapGrowth(browser, url, kit) {
  const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const small = await heapAfterStart(browser, url, kit, NONE);
  const large = await heapAfterStart(browser, url, kit, TEN_YEARS);
  return [
    {
      measure: 'JS heap after start-up (10 years: 10k weights, 10k check-ins, 1k recipes)',
      cases: [
        { size: 'empty', value: small, shown: mb(small) },
        { size: '10 years', value: large, shown: mb(large) },
      ],
      target: '≤ 15 MB',
      meets: large <= 15 * 1024 * 1024,
    },
  ];
}
