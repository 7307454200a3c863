import { Component, Suspense, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { lazyScreen } from './core/lazyScreen';
import { debugLog, errorText } from './core/log';
import { argInt, argText, argumentsMap, describeArgs, typeName } from './routeArgs';
import { UnknownRoutePage } from './ui/common/UnknownRoutePage';

const NOT_REGISTERED = '路由未注册：请把该路由名加入 onGenerateRoute 的 switch-case。';
const missing = (arg: string) => `缺少必要参数：${arg}（请检查 pushNamed 的 arguments）`;

// Screens load with their route so the first screen ships only what it draws.
const MainPage = lazyScreen(() => import('./ui/MainPage'));
const FitnessHomePage = lazyScreen(() => import('./ui/fitness/FitnessHomePage'));
const OnboardingPage = lazyScreen(() => import('./ui/onboarding/OnboardingPage'));
const UiDemoPage = lazyScreen(() => import('./ui/common/UiDemoPage'));
const CheckinPage = lazyScreen(() => import('./ui/fitness/CheckinPage'));
const DataOverviewPage = lazyScreen(() => import('./ui/data/DataOverviewPage'));
const WeightHistoryPage = lazyScreen(() => import('./ui/data/WeightHistoryPage'));
const ProfilePage = lazyScreen(() => import('./ui/mine/ProfilePage'));
const WorkoutDetailPage = lazyScreen(() => import('./ui/fitness/WorkoutDetailPage'));
const FitnessCalendarPage = lazyScreen(() => import('./ui/fitness/FitnessCalendarPage'));
const ChallengePage = lazyScreen(() => import('./ui/discover/ChallengePage'));
const FoodCategoryPage = lazyScreen(() => import('./ui/food/FoodCategoryPage'));
const FoodListPage = lazyScreen(() => import('./ui/food/FoodListPage'));
const FoodDetailPage = lazyScreen(() => import('./ui/food/FoodDetailPage'));
const FoodSearchPage = lazyScreen(() => import('./ui/food/FoodSearchPage'));

type Args = Record<string, unknown>;
interface RouteRow {
  build(args: Args): ReactNode | { missing: string };
}

function screen<P extends object>(C: ComponentType<P>, props: P): ReactNode {
  return <C {...props} />;
}

/** Today's workout is the most likely screen after the home page. */
export const preloadWorkoutDetail = (): Promise<void> => WorkoutDetailPage.preload();

/** The weight history opens from the data tab. */
export const preloadWeightHistory = (): Promise<void> => WeightHistoryPage.preload();

/** Loads the code of both possible first screens ahead of their routes. */
export const preloadInitialScreens = (): Promise<void> =>
  Promise.all([MainPage.preload(), OnboardingPage.preload()]).then(() => undefined);

/** A row whose screen needs the text argument `key`; without it the unknown-route page names it. */
function requiring(key: string, build: (value: string, args: Args) => ReactNode): RouteRow {
  return {
    build: (args) => {
      const value = argText(args, key);
      return value === '' ? { missing: missing(key) } : build(value, args);
    },
  };
}

/** The route table: names are compared exactly. */
export const routeTable: Record<string, RouteRow> = {
  '/ui/MainPage': { build: () => screen(MainPage, {}) },
  '/ui/common/UiDemoPage': { build: () => screen(UiDemoPage, {}) },
  '/ui/fitness/FitnessHomePage': { build: () => screen(FitnessHomePage, {}) },
  '/ui/onboarding/OnboardingPage': { build: () => screen(OnboardingPage, {}) },
  '/ui/fitness/CheckinPage': { build: () => screen(CheckinPage, {}) },
  '/ui/data/DataOverviewPage': { build: () => screen(DataOverviewPage, {}) },
  '/ui/data/WeightHistoryPage': { build: () => screen(WeightHistoryPage, {}) },
  '/ui/mine/ProfilePage': { build: () => screen(ProfilePage, {}) },
  '/ui/fitness/WorkoutDetailPage': { build: (a) => screen(WorkoutDetailPage, { day: argInt(a, 'day', 1) }) },
  '/ui/fitness/FitnessCalendarPage': { build: () => screen(FitnessCalendarPage, {}) },
  '/ui/discover/ChallengePage': { build: () => screen(ChallengePage, {}) },
  '/ui/food/FoodCategoryPage': requiring('id', (id, a) =>
    screen(FoodCategoryPage, { id, name: argText(a, 'name') }),
  ),
  '/ui/food/FoodListPage': requiring('typeId', (typeId, a) =>
    screen(FoodListPage, { typeId, typeName: argText(a, 'typeName') }),
  ),
  '/ui/food/FoodDetailPage': requiring('id', (id, a) =>
    screen(FoodDetailPage, { id, title: argText(a, 'title') }),
  ),
  '/ui/food/FoodSearchPage': { build: () => screen(FoodSearchPage, {}) },
};

function isMissing(value: ReactNode | { missing: string }): value is { missing: string } {
  return typeof value === 'object' && value !== null && 'missing' in value && !('$$typeof' in value);
}

function logFailure(name: string, args: unknown, err: unknown): void {
  debugLog(
    `[ROUTE][ERROR] onGenerateRoute exception name=${name} argsType=${typeName(args)} args=${describeArgs(args)} err=${errorText(err)}`,
  );
  if (err instanceof Error && err.stack) debugLog(err.stack);
}

/** Turns any failure while drawing a page into the unknown-route page, keeping the app alive. */
class RouteBoundary extends Component<
  { name: string; args: unknown; children: ReactNode },
  { error?: unknown }
> {
  state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  componentDidCatch(error: unknown, _info: ErrorInfo) {
    logFailure(this.props.name, this.props.args, error);
  }
  render() {
    if (this.state.error !== undefined) {
      return (
        <UnknownRoutePage
          routeName={this.props.name}
          args={this.props.args}
          message={`路由分发发生异常：${errorText(this.state.error)}`}
        />
      );
    }
    return this.props.children;
  }
}

function PageFallback() {
  return <div className="page-loading" aria-busy="true" />;
}

/** Builds the page for a route name; never fails toward the navigator. */
export function generateRoute(name: string, args: unknown): ReactNode {
  debugLog(`[ROUTE] dispatch name=${name} argsType=${typeName(args)} args=${describeArgs(args)}`);
  let content: ReactNode;
  try {
    const row = Object.prototype.hasOwnProperty.call(routeTable, name) ? routeTable[name] : undefined;
    if (!row) {
      content = <UnknownRoutePage routeName={name} args={args} message={NOT_REGISTERED} />;
    } else {
      const built = row.build(argumentsMap(args));
      content = isMissing(built) ? (
        <UnknownRoutePage routeName={name} args={args} message={built.missing} />
      ) : (
        built
      );
    }
  } catch (err) {
    logFailure(name, args, err);
    content = (
      <UnknownRoutePage routeName={name} args={args} message={`路由分发发生异常：${errorText(err)}`} />
    );
  }
  return (
    <RouteBoundary name={name} args={args}>
      <Suspense fallback={<PageFallback />}>{content}</Suspense>
    </RouteBoundary>
  );
}

export { missing as missingArgumentMessage, NOT_REGISTERED };
