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
    '/ui/fitness/CheckinPage': undefined;
    '/ui/fitness/FitnessCalendarPage': undefined;
    '/ui/food/FoodCategoryPage': { id: string; name?: string };
    '/ui/food/FoodListPage': { typeId: string; typeName?: string };
    '/ui/food/FoodDetailPage': { id: string; title?: string };
    '/ui/food/FoodSearchPage': undefined;
    '/ui/data/DataOverviewPage': undefined;
    '/ui/data/WeightHistoryPage': undefined;
    '/ui/discover/ChallengePage': undefined;
    '/ui/mine/ProfilePage': undefined;
    '/ui/onboarding/OnboardingPage': undefined;
  }
}

import type { RouteArgsMap } from '../core/navigator';

export type RouteName = keyof RouteArgsMap;
/** The routes of the route table: every name but the root's "/". */
export type TableRouteName = Exclude<RouteName, '/'>;
