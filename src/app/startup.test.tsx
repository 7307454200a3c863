import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../core/log';
import { navigator } from '../core/navigator';
import { NavigatorView } from '../core/NavigatorView';
import { PreferencesStore } from '../platform/preferences';
import { MemoryPrefsBackend } from '../platform/preferences/memory';
import type { FitnessProvider } from '../providers/FitnessProvider';
import { freshProvider, raw } from '../providers/FitnessProvider.testkit';
import { providerWith } from '../providers/FoodCaloriesProvider.testkit';
import type { RecipeProvider } from '../providers/RecipeProvider';
import { recipeProviderOver } from '../providers/RecipeProvider.testkit';
import { WithHolders, type GivenHolders } from '../ui/data/pageTestkit';
import { generateRoute } from './routes';
import { admitAddress, goToInitialRoute, resetStartupForTests } from './startup';

const ROUTE_ONBOARDING = '/ui/onboarding/OnboardingPage';
const ROUTE_MAIN = '/ui/MainPage';

/** The fitness holder over a store holding `stored`, with start-up at its beginning. */
async function startWith(stored: Record<string, string>): Promise<FitnessProvider> {
  const { provider } = await freshProvider(stored);
  resetStartupForTests();
  navigator.setRouteFactory((name) => <p>page {name}</p>);
  navigator.reset('/');
  return provider;
}

describe('goToInitialRoute', () => {
  beforeEach(() => clearLog());

  it.each([
    ['nothing stored', {}, ROUTE_ONBOARDING],
    [
      'height and weight but no target',
      { fitness_height_cm: raw.d(170), fitness_weight_kg: raw.d(65) },
      ROUTE_ONBOARDING,
    ],
    [
      'all three stored',
      { fitness_height_cm: raw.d(170), fitness_weight_kg: raw.d(65), fitness_target_weight_kg: raw.d(60) },
      ROUTE_MAIN,
    ],
    [
      'a damaged weight history does not hide the stored body data',
      {
        fitness_height_cm: raw.d(170),
        fitness_weight_kg: raw.d(65),
        fitness_target_weight_kg: raw.d(60),
        weight_records: raw.s('[{"weight":65}'),
      },
      ROUTE_MAIN,
    ],
  ])('%s → %s', async (_label, stored, expected) => {
    const fitness = await startWith(stored);
    goToInitialRoute(fitness);
    expect(navigator.stack.map((e) => e.name)).toEqual([expected]);
  });

  it('ignores later calls once the first target page shows, keeping what the user typed', async () => {
    const fitness = await startWith({});
    goToInitialRoute(fitness);
    const first = navigator.top;
    goToInitialRoute(fitness);
    expect(navigator.top).toBe(first);
    expect(logLines()).toContain('[Startup] goToInitialRoute 已执行，忽略重复调用');
  });
});

describe('an address opened before the first screen', () => {
  it('opens nothing then, and its page once the first screen shows; later addresses open at once', async () => {
    const fitness = await startWith({
      fitness_height_cm: raw.d(170),
      fitness_weight_kg: raw.d(65),
      fitness_target_weight_kg: raw.d(60),
    });
    navigator.setAddressGate(admitAddress);
    try {
      navigator.restoreForward('/ui/mine/ProfilePage', {});
      navigator.restoreForward('/ui/fitness/CheckinPage', {});
      // A start-up screen is no address to keep: the last real one still opens.
      navigator.restoreForward(ROUTE_MAIN, {});
      expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
      goToInitialRoute(fitness);
      expect(navigator.stack.map((e) => e.name)).toEqual([ROUTE_MAIN, '/ui/fitness/CheckinPage']);
      navigator.restoreForward('/ui/mine/BackupPage', {});
      expect(navigator.top?.name).toBe('/ui/mine/BackupPage');
    } finally {
      navigator.setAddressGate(undefined);
    }
  });
});

describe('generateRoute', () => {
  function show(name: string, args?: unknown, holders: GivenHolders = {}) {
    const nav = navigator;
    nav.setRouteFactory((n, a) => generateRoute(n, a));
    act(() => nav.reset(name, args));
    render(
      <WithHolders holders={holders}>
        <NavigatorView nav={nav} />
      </WithHolders>,
    );
  }

  async function recipesOver(): Promise<RecipeProvider> {
    const prefs = await PreferencesStore.open(new MemoryPrefsBackend());
    return recipeProviderOver(prefs, {
      fetchRecipeTypeList: async () => [],
      fetchRecipeDetail: async () => null,
    });
  }

  it.each([
    ['/ui/nope/Missing', undefined, '提示：路由未注册：请把该路由名加入 onGenerateRoute 的 switch-case。'],
    ['/ui/mainpage', { a: 1 }, '提示：路由未注册：请把该路由名加入 onGenerateRoute 的 switch-case。'],
    ['/ui/food/FoodDetailPage', { title: '苹果' }, '提示：缺少必要参数：id（请检查 pushNamed 的 arguments）'],
    [
      '/ui/food/FoodCategoryPage',
      { id: '', name: '水果' },
      '提示：缺少必要参数：id（请检查 pushNamed 的 arguments）',
    ],
    [
      '/ui/food/FoodListPage',
      { typeId: null, typeName: '叶菜' },
      '提示：缺少必要参数：typeId（请检查 pushNamed 的 arguments）',
    ],
    [
      '/ui/recipe/RecipeDetailPage',
      { recipeId: '', title: '七日餐' },
      '提示：缺少必要参数：recipeId（请检查 pushNamed 的 arguments）',
    ],
    [
      '/ui/recipe/RecipeTypeIntroPage',
      { typeKey: '', typeName: null, typeIntro: '少油少盐', recipeCount: 3 },
      '提示：缺少必要参数：typeKey/typeName（请检查 pushNamed 的 arguments）',
    ],
  ])('%s ends on the unknown-route page with its message', async (name, args, message) => {
    clearLog();
    show(name, args);
    expect(await screen.findByText('找不到这个页面（Unknown Route）')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText(`routeName: ${name}`)).toBeTruthy();
    expect(logLines()[0]).toBe(
      `[ROUTE] dispatch name=${name} argsType=${args ? 'Map' : 'null'} args=${args ? JSON.stringify(args) : 'null'}`,
    );
  });

  it.each([
    ['/ui/food/FoodDetailPage', { id: 42 }, '食物详情', 'loadFoodDetail', '42'],
    ['/ui/food/FoodCategoryPage', { id: 3, name: '水果' }, '水果', 'loadFoodTypesByCategoryId', '3'],
  ] as const)('%s opens with the id as text', async (name, args, title, load, id) => {
    const provider = providerWith({});
    const spy = vi.spyOn(provider, load).mockResolvedValue(undefined);
    show(name, args, { food: provider });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(spy.mock.calls[0]?.[0]).toBe(id);
    spy.mockRestore();
  });

  it.each([
    ['typeName', { typeName: '轻断食' }, '轻断食'],
    ['typeKey', { typeKey: 'fast' }, '未命名类型'],
  ])('/ui/recipe/RecipeTypeIntroPage opens with only a %s', async (_key, args, title) => {
    const recipes = await recipesOver();
    const spy = vi.spyOn(recipes, 'loadRecipes').mockResolvedValue(undefined);
    show('/ui/recipe/RecipeTypeIntroPage', args, { recipes });
    expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
    expect(screen.queryByText('找不到这个页面（Unknown Route）')).toBeNull();
    spy.mockRestore();
  });

  it.each([
    ['/ui/food/FoodListPage', { typeId: '201', typeName: '叶菜类' }, '叶菜类'],
    ['/ui/food/FoodSearchPage', undefined, '搜索食物'],
  ])('%s opens', async (name, args, title) => {
    const provider = providerWith({});
    const spy = vi.spyOn(provider, 'loadFoodsByType').mockResolvedValue(undefined);
    show(name, args, { food: provider });
    expect(await screen.findByText(title)).toBeTruthy();
    if (args) expect(spy).toHaveBeenCalledWith(true, '201');
    spy.mockRestore();
  });
});
