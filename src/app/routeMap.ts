// Every route of the app: name → the arguments its callers pass (undefined: none).
// `navigator.pushNamed` and its kin check names and arguments against this map; the route
// table (routes.tsx) must have one row per name, and converts what arrives at run time
// (addresses carry texts) the same way whatever the caller passed.

declare module '../core/navigator' {
  interface RouteArgsMap {
    /** The launch page, served by the root rather than the route table. */
    '/': undefined;
    '/ui/MainPage': undefined;
    '/ui/common/UiDemoPage': undefined;
    '/ui/fitness/FitnessHomePage': undefined;
    '/ui/fitness/WorkoutDetailPage': { day: number };
    '/ui/fitness/WorkoutFinishPage': { day: number };
    '/ui/fitness/CheckinPage': undefined;
    '/ui/fitness/FitnessCalendarPage': undefined;
    '/ui/food/FoodCategoryPage': { id: string; name?: string };
    '/ui/food/FoodListPage': { typeId: string; typeName?: string };
    '/ui/food/FoodDetailPage': { id: string; title?: string };
    '/ui/food/FoodSearchPage': undefined;
    '/ui/data/DataOverviewPage': undefined;
    '/ui/data/WeightHistoryPage': undefined;
    '/ui/discover/ChallengePage': undefined;
    '/ui/discover/DiscoverListPage': undefined;
    '/ui/mine/ProfilePage': undefined;
    '/ui/mine/NotificationSettingsPage': undefined;
    '/ui/mine/BackupPage': undefined;
    '/ui/onboarding/OnboardingPage': undefined;
    '/ui/mine/AboutPage': undefined;
    '/ui/mine/FeedbackPage': undefined;
    '/ui/common/SimpleWebViewPage': { url: string; title?: string };
    /** `needPop`: shown over a screen, it closes itself instead of opening the first screen. */
    '/ui/ads/openscreenad/OpenScreenAdPage': { needPop?: boolean } | undefined;
    '/ui/recipe/RecipeTabPage': undefined;
    '/ui/recipe/RecipeTypeListPage': undefined;
    '/ui/recipe/RecipeTypeIntroPage': {
      typeKey: string;
      typeName: string;
      typeIntro: string;
      recipeCount?: number;
    };
    '/ui/recipe/RecipeDetailPage': { recipeId: string; title?: string };
    '/ui/recipe/RecipeAllCategoriesPage': undefined;
    /** `day`: "YYYY-MM-DD", today when absent. */
    '/ui/diet/DietDiaryPage': { day?: string } | undefined;
  }
}

import type { RouteArgsMap } from '../core/navigator';

export type RouteName = keyof RouteArgsMap;
/** The routes of the route table: every name but the root's "/". */
export type TableRouteName = Exclude<RouteName, '/'>;
