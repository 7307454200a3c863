import { LazyBannerAdSlot } from '../ui/ads/LazyBannerAdSlot';
import { loadOpenScreenAdCode } from '../ui/ads/openscreenad/loadAdCode';
import { lazyScreen } from '../core/lazyScreen';
import type { Once } from '../core/once';
import type { Holders } from '../ui/common/holders';
import { appHolders } from './holders';

/** The holders that load with their screens. */
type LoadedWith = { [K in keyof Holders]: Holders[K] extends Once<unknown> ? K : never }[keyof Holders];

/**
 * A screen whose holders load (and are made) with its code, in parallel: the screen then draws at
 * once. A holder that cannot be made yet is left to the screen, which waits for it.
 */
function withHolder<M>(holders: readonly LoadedWith[], screen: () => Promise<M>): () => Promise<M> {
  return () => {
    const app = appHolders();
    const made = holders.map((key) => app[key]().catch(() => undefined));
    return Promise.all([screen(), ...made]).then(([m]) => m);
  };
}

// Every screen that opens as a route, each loading with its first use so the first screen
// ships only what it draws. One handle per screen: preloading it anywhere warms it everywhere.
export const screens = {
  MainPage: lazyScreen(() => import('../ui/MainPage')),
  UiDemoPage: lazyScreen(() => import('../ui/common/UiDemoPage')),
  FitnessHomePage: lazyScreen(() => import('../ui/fitness/FitnessHomePage')),
  WorkoutDetailPage: lazyScreen(
    withHolder(['voiceCoach', 'continuousPlay'], () => import('../ui/fitness/WorkoutDetailPage')),
  ),
  WorkoutFinishPage: lazyScreen(() => import('../ui/fitness/WorkoutFinishPage')),
  CheckinPage: lazyScreen(() => import('../ui/fitness/CheckinPage')),
  FitnessCalendarPage: lazyScreen(() => import('../ui/fitness/FitnessCalendarPage')),
  FoodCategoryPage: lazyScreen(withHolder(['food'], () => import('../ui/food/FoodCategoryPage'))),
  FoodListPage: lazyScreen(withHolder(['food'], () => import('../ui/food/FoodListPage'))),
  FoodDetailPage: lazyScreen(withHolder(['food'], () => import('../ui/food/FoodDetailPage'))),
  FoodSearchPage: lazyScreen(withHolder(['food'], () => import('../ui/food/FoodSearchPage'))),
  DataOverviewPage: lazyScreen(() => import('../ui/data/DataOverviewPage')),
  WeightHistoryPage: lazyScreen(() => import('../ui/data/WeightHistoryPage')),
  ChallengePage: lazyScreen(() => import('../ui/discover/ChallengePage')),
  DiscoverListPage: lazyScreen(withHolder(['discover'], () => import('../ui/discover/DiscoverListPage'))),
  ProfilePage: lazyScreen(withHolder(['diet'], () => import('../ui/mine/ProfilePage'))),
  DietDiaryPage: lazyScreen(withHolder(['diet'], () => import('../ui/diet/DietDiaryPage'))),
  NotificationSettingsPage: lazyScreen(
    withHolder(['notifications'], () => import('../ui/mine/NotificationSettingsPage')),
  ),
  BackupPage: lazyScreen(withHolder(['backup'], () => import('../ui/mine/BackupPage'))),
  OnboardingPage: lazyScreen(() => import('../ui/onboarding/OnboardingPage')),
  MinePage: lazyScreen(() => import('../ui/mine/MinePage')),
  AboutPage: lazyScreen(() => import('../ui/mine/AboutPage')),
  FeedbackPage: lazyScreen(() => import('../ui/mine/FeedbackPage')),
  SimpleWebViewPage: lazyScreen(() => import('../ui/common/SimpleWebViewPage')),
  OpenScreenAdPage: lazyScreen(() => import('../ui/ads/openscreenad/OpenScreenAdPage')),
  // The recipe state reads its cached list when created: made with the tab, a tap on "食谱" only paints.
  RecipeTabPage: lazyScreen(withHolder(['recipes'], () => import('../ui/recipe/RecipeTabPage'))),
  RecipeTypeListPage: lazyScreen(withHolder(['recipes'], () => import('../ui/recipe/RecipeTypeListPage'))),
  RecipeTypeIntroPage: lazyScreen(withHolder(['recipes'], () => import('../ui/recipe/RecipeTypeIntroPage'))),
  RecipeDetailPage: lazyScreen(withHolder(['recipes'], () => import('../ui/recipe/RecipeDetailPage'))),
  RecipeAllCategoriesPage: lazyScreen(
    withHolder(['recipes'], () => import('../ui/recipe/RecipeAllCategoriesPage')),
  ),
};

/**
 * Loads the code of the open-screen ad page and of a returning user's first screen ahead of their
 * routes, from the first step on.
 */
export const preloadInitialScreens = (): Promise<void> => {
  // Not awaited: the splash draws without it and awaits it itself.
  loadOpenScreenAdCode().catch(() => undefined);
  LazyBannerAdSlot.preload().catch(() => undefined);
  return Promise.all([screens.OpenScreenAdPage.preload(), screens.MainPage.preload()]).then(() => undefined);
};

/** The same for a new user, whose first screen is onboarding: known once the store is open. */
export const preloadFirstStartScreens = (): Promise<void> =>
  Promise.all([screens.OpenScreenAdPage.preload(), screens.OnboardingPage.preload()]).then(() => undefined);
