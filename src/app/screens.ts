import { LazyBannerAdSlot } from '../ui/ads/LazyBannerAdSlot';
import { loadOpenScreenAdCode } from '../ui/ads/openscreenad/loadAdCode';
import { lazyScreen } from '../core/lazyScreen';

// Every screen that opens as a route, each loading with its first use so the first screen
// ships only what it draws. One handle per screen: preloading it anywhere warms it everywhere.
export const screens = {
  MainPage: lazyScreen(() => import('../ui/MainPage')),
  UiDemoPage: lazyScreen(() => import('../ui/common/UiDemoPage')),
  FitnessHomePage: lazyScreen(() => import('../ui/fitness/FitnessHomePage')),
  WorkoutDetailPage: lazyScreen(() => import('../ui/fitness/WorkoutDetailPage')),
  WorkoutFinishPage: lazyScreen(() => import('../ui/fitness/WorkoutFinishPage')),
  CheckinPage: lazyScreen(() => import('../ui/fitness/CheckinPage')),
  FitnessCalendarPage: lazyScreen(() => import('../ui/fitness/FitnessCalendarPage')),
  FoodCategoryPage: lazyScreen(() => import('../ui/food/FoodCategoryPage')),
  FoodListPage: lazyScreen(() => import('../ui/food/FoodListPage')),
  FoodDetailPage: lazyScreen(() => import('../ui/food/FoodDetailPage')),
  FoodSearchPage: lazyScreen(() => import('../ui/food/FoodSearchPage')),
  DataOverviewPage: lazyScreen(() => import('../ui/data/DataOverviewPage')),
  WeightHistoryPage: lazyScreen(() => import('../ui/data/WeightHistoryPage')),
  ChallengePage: lazyScreen(() => import('../ui/discover/ChallengePage')),
  DiscoverListPage: lazyScreen(() => import('../ui/discover/DiscoverListPage')),
  ProfilePage: lazyScreen(() => import('../ui/mine/ProfilePage')),
  NotificationSettingsPage: lazyScreen(() => import('../ui/mine/NotificationSettingsPage')),
  BackupPage: lazyScreen(() => import('../ui/mine/BackupPage')),
  OnboardingPage: lazyScreen(() => import('../ui/onboarding/OnboardingPage')),
  MinePage: lazyScreen(() => import('../ui/mine/MinePage')),
  AboutPage: lazyScreen(() => import('../ui/mine/AboutPage')),
  FeedbackPage: lazyScreen(() => import('../ui/mine/FeedbackPage')),
  SimpleWebViewPage: lazyScreen(() => import('../ui/common/SimpleWebViewPage')),
  OpenScreenAdPage: lazyScreen(() => import('../ui/ads/openscreenad/OpenScreenAdPage')),
  RecipeTabPage: lazyScreen(() => import('../ui/recipe/RecipeTabPage')),
  RecipeTypeListPage: lazyScreen(() => import('../ui/recipe/RecipeTypeListPage')),
  RecipeTypeIntroPage: lazyScreen(() => import('../ui/recipe/RecipeTypeIntroPage')),
  RecipeDetailPage: lazyScreen(() => import('../ui/recipe/RecipeDetailPage')),
  RecipeAllCategoriesPage: lazyScreen(() => import('../ui/recipe/RecipeAllCategoriesPage')),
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
