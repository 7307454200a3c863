import { lazyScreen } from '../core/lazyScreen';

// Every screen that opens as a route, each loading with its first use so the first screen
// ships only what it draws. One handle per screen: preloading it anywhere warms it everywhere.
export const screens = {
  MainPage: lazyScreen(() => import('../ui/MainPage')),
  UiDemoPage: lazyScreen(() => import('../ui/common/UiDemoPage')),
  FitnessHomePage: lazyScreen(() => import('../ui/fitness/FitnessHomePage')),
  WorkoutDetailPage: lazyScreen(() => import('../ui/fitness/WorkoutDetailPage')),
  CheckinPage: lazyScreen(() => import('../ui/fitness/CheckinPage')),
  FitnessCalendarPage: lazyScreen(() => import('../ui/fitness/FitnessCalendarPage')),
  FoodCategoryPage: lazyScreen(() => import('../ui/food/FoodCategoryPage')),
  FoodListPage: lazyScreen(() => import('../ui/food/FoodListPage')),
  FoodDetailPage: lazyScreen(() => import('../ui/food/FoodDetailPage')),
  FoodSearchPage: lazyScreen(() => import('../ui/food/FoodSearchPage')),
  DataOverviewPage: lazyScreen(() => import('../ui/data/DataOverviewPage')),
  WeightHistoryPage: lazyScreen(() => import('../ui/data/WeightHistoryPage')),
  ChallengePage: lazyScreen(() => import('../ui/discover/ChallengePage')),
  ProfilePage: lazyScreen(() => import('../ui/mine/ProfilePage')),
  OnboardingPage: lazyScreen(() => import('../ui/onboarding/OnboardingPage')),
};

/** Loads the code of both possible first screens ahead of their routes. */
export const preloadInitialScreens = (): Promise<void> =>
  Promise.all([screens.MainPage.preload(), screens.OnboardingPage.preload()]).then(() => undefined);
