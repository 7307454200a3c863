import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { hideSnackBar, snackBarState } from '../../core/snackBar';
import { normalizeRecipe, type RecipeRecord } from '../../domain/recipe';
import { RECIPE_KEYS, recipeDateKey } from '../../data/RecipeStorage';
import { afterPaint } from '../../core/scheduler';
import { PreferencesStore, QUOTA_MESSAGE } from '../../platform/preferences';
import { MemoryPrefsBackend } from '../../platform/preferences/memory';
import type { RecipeProvider } from '../../providers/RecipeProvider';
import { recipeProviderOver, TestDbFiles } from '../../providers/RecipeProvider.testkit';
import { WithHolders } from '../data/pageTestkit';
import { BottomInsetHandled } from '../common/safeArea';
import RecipeAllCategoriesPage from './RecipeAllCategoriesPage';
import RecipeDetailPage from './RecipeDetailPage';
import RecipeTabPage from './RecipeTabPage';
import RecipeTypeListPage from './RecipeTypeListPage';

const traces = vi.hoisted(() => [] as { id: string; data: Record<string, unknown> }[]);
vi.mock('../../api/trace', () => ({
  sendScreenTrace: (id: string, _at: string, _msg: string, data: Record<string, unknown>) =>
    traces.push({ id, data }),
  apiTrace: () => undefined,
}));

const s = (v: string) => JSON.stringify({ t: 's', v });
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    zaoList: [{ name: `早${i + 1}` }],
    lunch: `午${i + 1}、汤`,
    dinner: '粥',
  }));

async function providerWith(
  recipe: RecipeRecord | null,
  stored: Record<string, string> = {},
  list: RecipeRecord[] = recipe ? [recipe] : [],
  backend = new MemoryPrefsBackend(),
  files = new TestDbFiles(),
) {
  for (const [k, v] of Object.entries(stored)) backend.data.set(k, v);
  const prefs = await PreferencesStore.open(backend);
  const provider = recipeProviderOver(
    prefs,
    { fetchRecipeTypeList: async () => list, fetchRecipeDetail: async () => recipe },
    files,
  );
  await provider.checkinsReady();
  return provider;
}

function inUse(id: string, day: number) {
  return {
    [RECIPE_KEYS.planState.key]: s(
      JSON.stringify({
        selectedRecipeId: id,
        currentDayIndex: day,
        lastDisplayedDateKey: recipeDateKey(new Date()),
      }),
    ),
  };
}

const todayCheckin = () => ({
  [RECIPE_KEYS.checkinRecords.key]: s(JSON.stringify({ [recipeDateKey(new Date())]: { checkedIn: true } })),
});

/**
 * Renders `ui` (over `recipes` when given) and waits out the provider's requests, which go out once
 * the screen is painted.
 */
async function show(ui: React.ReactElement, recipes?: RecipeProvider) {
  render(recipes ? <WithHolders holders={{ recipes }}>{ui}</WithHolders> : ui);
  await act(async () => {
    await afterPaint();
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  traces.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('RecipeDetailPage', () => {
  const plan = normalizeRecipe({ id: 'p', title: '七日餐', planDays: days(7), rule: '少油' });

  it('opens a plan not in use on day 1; using it starts it and returns to the main page', async () => {
    const popUntil = vi.spyOn(navigator, 'popUntil').mockImplementation(() => undefined);
    const provider = await providerWith(plan);
    await show(<RecipeDetailPage recipeId="p" title="七日餐" />, provider);
    expect(screen.getByRole('button', { name: '第1天', pressed: true })).toBeTruthy();
    expect(screen.getByText('开始后将从第 1 天执行')).toBeTruthy();
    expect(screen.getByTestId('recipe-detail-progress').textContent).toBe('第1天 / 共7天');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '使用此食谱' })));
    expect(provider.planState).toMatchObject({ selectedRecipeId: 'p', currentDayIndex: 0 });
    expect(popUntil).toHaveBeenCalledTimes(1);
    expect(traces.filter((t) => t.id === 'D')).toEqual([
      { id: 'D', data: { isSelected: false, checkedInToday: false, dayIndex: 0 } },
    ]);
  });

  it('opens the plan in use on its current day; a picked chip is the day checked in', async () => {
    const provider = await providerWith(plan, inUse('p', 4));
    await show(<RecipeDetailPage recipeId="p" title="" />, provider);
    expect(screen.getByRole('button', { name: '第5天', pressed: true })).toBeTruthy();
    expect(screen.getByTestId('recipe-detail-progress').textContent).toBe('第5天 / 共7天');
    expect(screen.getByText('打卡后自动进入下一天')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '第3天' }));
    expect(screen.getAllByText('午3')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '打卡今日' })));
    const record = provider.checkinRecords[recipeDateKey(new Date())];
    expect(record).toMatchObject({ dayIndex: 2, recipeId: 'p', mealsSnapshot: days(7)[2] });
    expect(screen.getByRole('button', { name: '今日已打卡' }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByText('打卡后自动进入下一天')).toBeNull();
    expect(traces.find((t) => t.id === 'C')?.data).toEqual({ tapIndex: 2, totalDays: 7 });
    expect(traces.filter((t) => t.id === 'A').at(-1)?.data).toMatchObject({
      recipeId: 'p',
      totalDays: 7,
      currentDayIndex: 2,
      displayDay: 3,
      isSelected: true,
      checkedInToday: true,
      breakfastCount: 1,
      lunchCount: 2,
      dinnerCount: 1,
    });
    expect(traces.find((t) => t.id === 'B')?.data).toEqual({
      totalDays: 7,
      itemCount: 8,
      paddingH: 16,
      trailingSpace: 12,
    });
  });

  it.each([
    [
      'a plan that shrank opens on its last day',
      normalizeRecipe({ id: 'p', planDays: days(3) }),
      inUse('p', 9),
      '第3天',
    ],
  ])('%s', async (_label, recipe, stored, chip) => {
    const provider = await providerWith(recipe, { ...stored, ...todayCheckin() });
    await show(<RecipeDetailPage recipeId="p" title="" />, provider);
    expect(screen.getByRole('button', { name: chip, pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '今日已打卡' }).hasAttribute('disabled')).toBe(true);
  });

  it('shows a plan without days with its header and "暂无当日安排", and names the foods of a meal list', async () => {
    const provider = await providerWith(normalizeRecipe({ id: 'p', title: '无天数' }));
    await show(<RecipeDetailPage recipeId="p" title="无天数" />, provider);
    expect(screen.getAllByText('暂无当日安排').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('recipe-detail-progress')).toBeNull();
    expect(screen.queryByText('7天')).toBeNull();

    const listed = normalizeRecipe({
      id: 'm',
      planDays: [{ mealList: [{ mealType: 1, foods: [{ name: '燕麦' }] }] }],
    });
    const other = await providerWith(listed);
    await show(<RecipeDetailPage recipeId="m" title="" />, other);
    expect(screen.getByText('燕麦')).toBeTruthy();
    expect(screen.getAllByText('暂无安排')).toHaveLength(2);
  });
});

describe('RecipeDetailPage while its plan loads', () => {
  it('shows the loading state, not 使用此食谱; the button comes with its hint', async () => {
    const plan = normalizeRecipe({ id: 'p', title: '七日餐', planDays: days(7) });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const provider = recipeProviderOver(
      await PreferencesStore.open(new MemoryPrefsBackend()),
      {
        fetchRecipeTypeList: async () => [plan],
        fetchRecipeDetail: async () => {
          await held;
          return plan;
        },
      },
      new TestDbFiles(),
    );
    await provider.checkinsReady();
    await show(<RecipeDetailPage recipeId="p" title="七日餐" />, provider);
    expect(screen.queryByRole('button', { name: '使用此食谱' })).toBeNull();
    expect(screen.getByRole('button', { name: '加载中' }).hasAttribute('disabled')).toBe(true);

    await act(async () => release());
    await screen.findByRole('button', { name: '使用此食谱' });
    expect(screen.getByText('开始后将从第 1 天执行')).toBeTruthy();
  });
});

describe('RecipeTabPage and the type list', () => {
  it('shows "暂无推荐" for every meal of a day without meal keys, and the bar already', async () => {
    const recipe = normalizeRecipe({ id: 'p', title: '空餐', planDays: [{ note: '休息' }, {}] });
    const provider = await providerWith(recipe, inUse('p', 0));
    await show(<RecipeTabPage />, provider);
    expect(screen.getByText('第 1 天 / 共 2 天')).toBeTruthy();
    expect(screen.getAllByText('暂无推荐')).toHaveLength(3);
    expect(screen.queryByText(/kcal/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '打卡今日食谱' }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '已完成今日打卡' }).hasAttribute('disabled')).toBe(true);
  });

  it('keeps its action bar clear of the bottom system bar only where no page around it does', async () => {
    const recipe = normalizeRecipe({ id: 'p', title: '七日餐', planDays: days(7) });
    const provider = await providerWith(recipe, inUse('p', 0));
    const bar = (name: string) => screen.getByRole('button', { name }).closest('.recipe-bottom-bar');
    const tab = render(
      <BottomInsetHandled>
        <WithHolders holders={{ recipes: provider }}>
          <RecipeTabPage />
        </WithHolders>
      </BottomInsetHandled>,
    );
    await act(async () => undefined);
    expect(bar('打卡今日食谱')?.classList.contains('kv-safe-bottom')).toBe(false);
    tab.unmount();
    await show(<RecipeDetailPage recipeId="p" title="七日餐" />, provider);
    expect(bar('打卡今日')?.classList.contains('kv-safe-bottom')).toBe(true);
  });

  it('standalone, grids only the named groups under the current-plan card', async () => {
    const list = [
      normalizeRecipe({ id: 'a', type: 2 }),
      normalizeRecipe({ id: 'b', type: 2 }),
      normalizeRecipe({ id: 'c', type: 3 }),
      normalizeRecipe({ id: 'd', type: 9 }),
    ];
    const backend = { [RECIPE_KEYS.typeList.key]: s(JSON.stringify(list)) };
    const provider = await providerWith(null, backend, list);
    await show(<RecipeTypeListPage />, provider);
    expect(screen.getAllByTestId('recipe-group-tile').map((t) => t.textContent)).toEqual([
      expect.stringContaining('减肥食谱'),
      expect.stringContaining('均衡饮食'),
    ]);
    expect(screen.getByText('当前未使用食谱')).toBeTruthy();
  });
});

describe('all categories', () => {
  it('opened with no cached list, loads the list instead of saying there is none', async () => {
    const list = [normalizeRecipe({ id: 'a', type: 2 }), normalizeRecipe({ id: 'd', type: 9 })];
    const provider = await providerWith(null, {}, list);
    await show(<RecipeAllCategoriesPage />, provider);
    expect((await screen.findAllByTestId('recipe-group-row')).map((r) => r.textContent)).toEqual([
      expect.stringContaining('减肥食谱'),
      expect.stringContaining('其他'),
    ]);
    expect(screen.queryByText('暂无分类')).toBeNull();
  });
});

describe('a save the store cannot keep', () => {
  const plan = normalizeRecipe({ id: 'p', title: '七日餐', planDays: days(7) });
  const yesterday = () => {
    const d = new Date();
    return recipeDateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1));
  };
  const advanceDue = () => ({
    [RECIPE_KEYS.planState.key]: s(
      JSON.stringify({ selectedRecipeId: 'p', currentDayIndex: 0, lastDisplayedDateKey: yesterday() }),
    ),
    [RECIPE_KEYS.checkinRecords.key]: s(JSON.stringify({ [yesterday()]: { checkedIn: true } })),
  });
  // [what the user did, what was stored, the screen, the button tapped (none: the tab's own advance)]
  const cases: Array<[string, () => Record<string, string>, 'detail' | 'tab', string | undefined]> = [
    ['使用此食谱', () => ({}), 'detail', '使用此食谱'],
    ['打卡今日 on the plan', () => inUse('p', 0), 'detail', '打卡今日'],
    ['打卡今日食谱', () => inUse('p', 0), 'tab', '打卡今日食谱'],
    ['the plan-day advance', advanceDue, 'tab', undefined],
  ];

  it.each(cases)('%s: the reason shows, the screen stays as stored', async (_name, stored, where, button) => {
    const popUntil = vi.spyOn(navigator, 'popUntil').mockImplementation(() => undefined);
    // The phone is full: neither the store nor the database can write.
    const backend = new MemoryPrefsBackend();
    backend.failWrites = true;
    const files = new TestDbFiles();
    files.full = true;
    const provider = await providerWith(plan, stored(), [plan], backend, files);
    hideSnackBar();
    await show(
      where === 'tab' ? <RecipeTabPage /> : <RecipeDetailPage recipeId="p" title="七日餐" />,
      provider,
    );
    if (button) await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(snackBarState.current?.text).toBe(QUOTA_MESSAGE);
    if (button) expect(screen.getByRole('button', { name: button }).hasAttribute('disabled')).toBe(false);
    else expect(screen.getByText('第 1 天 / 共 7 天')).toBeTruthy();
    expect(popUntil).not.toHaveBeenCalled();
  });
});
