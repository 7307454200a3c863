import { Component, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { lazyScreen, type LazyScreen } from '../core/lazyScreen';
import { describeArgs, typeName } from '../core/describeValue';
import { formatDateKey } from '../core/dates';
import { debugLog, errorText } from '../core/log';
import type { RouteArgsMap } from '../core/navigator';
import type { UnknownRouteProps } from '../ui/common/UnknownRoutePage';
import { RouteArgsReader, type ArgKey } from './routeArgs';
import type { TableRouteName } from './routeMap';
import { appHolders } from './holders';
import { screens } from './screens';
import { goToInitialRoute } from './startup';

// Only a wrong route name or argument shows it, so it stays out of the first screen's code.
const UnknownRoutePage = lazyScreen<UnknownRouteProps>(() =>
  import('../ui/common/UnknownRoutePage').then((m) => ({ default: m.UnknownRoutePage })),
);

const NOT_REGISTERED = '路由未注册：请把该路由名加入 onGenerateRoute 的 switch-case。';
const missing = (arg: string) => `缺少必要参数：${arg}（请检查 pushNamed 的 arguments）`;

/** A required argument that arrived empty; the unknown-route page names it. */
class Missing {
  constructor(readonly message: string) {}
}

interface RouteRow<A> {
  build(args: RouteArgsReader<A>): ReactNode | Missing;
  preload(): Promise<void>;
}

/** A row showing `screen` with the props its arguments convert to (none by default). */
function page<A, P extends object>(
  screen: LazyScreen<P>,
  ...[props]: object extends P
    ? [props?: (a: RouteArgsReader<A>) => P | Missing]
    : [props: (a: RouteArgsReader<A>) => P | Missing]
): RouteRow<A> {
  const Screen = screen;
  return {
    build: (a) => {
      const converted = props ? props(a) : ({} as P);
      return converted instanceof Missing ? converted : <Screen {...converted} />;
    },
    preload: () => screen.preload(),
  };
}

/** Reads the text argument `key`, which the screen needs: empty, it ends on the unknown-route page. */
function required<A, P>(
  key: ArgKey<A>,
  build: (value: string, a: RouteArgsReader<A>) => P,
): (a: RouteArgsReader<A>) => P | Missing {
  return (a) => {
    const value = a.text(key);
    return value === '' ? new Missing(missing(key)) : build(value, a);
  };
}

/** A row whose preload also runs `warm` (a holder's own load ahead) once the code is in. */
function warming<A>(row: RouteRow<A>, warm: () => Promise<void>): RouteRow<A> {
  return { ...row, preload: () => row.preload().then(warm) };
}

/** The route table, one row per name of the route map; names are compared exactly. */
const routeTable: { readonly [N in TableRouteName]: RouteRow<RouteArgsMap[N]> } = {
  '/ui/MainPage': page(screens.MainPage, () => ({
    tabPages: {
      recipe: screens.RecipeTabPage,
      data: screens.DataOverviewPage,
      discover: screens.DiscoverListPage,
      mine: screens.MinePage,
    },
  })),
  '/ui/common/UiDemoPage': page(screens.UiDemoPage),
  '/ui/fitness/FitnessHomePage': page(screens.FitnessHomePage),
  '/ui/onboarding/OnboardingPage': page(screens.OnboardingPage),
  '/ui/fitness/CheckinPage': page(screens.CheckinPage),
  // Its figures over every record are computed ahead (in idle time, once the history loaded).
  '/ui/data/DataOverviewPage': warming(page(screens.DataOverviewPage), () =>
    import('../ui/data/DataOverviewPage/warm').then((m) => m.warmDataTab(appHolders().fitness)),
  ),
  '/ui/data/WeightHistoryPage': page(screens.WeightHistoryPage),
  '/ui/mine/ProfilePage': page(screens.ProfilePage),
  '/ui/fitness/WorkoutDetailPage': page(screens.WorkoutDetailPage, (a) => ({ day: a.int('day', 1) })),
  '/ui/fitness/WorkoutFinishPage': page(screens.WorkoutFinishPage, (a) => ({ day: a.int('day', 1) })),
  '/ui/fitness/FitnessCalendarPage': page(screens.FitnessCalendarPage),
  '/ui/discover/ChallengePage': page(screens.ChallengePage),
  // Its holder reads the cards from the database: warmed with the code, the tab only paints.
  '/ui/discover/DiscoverListPage': warming(page(screens.DiscoverListPage), () =>
    appHolders()
      .discover()
      .then((cards) => cards.warmUp()),
  ),
  '/ui/mine/NotificationSettingsPage': page(screens.NotificationSettingsPage),
  '/ui/mine/BackupPage': page(screens.BackupPage),
  '/ui/food/FoodCategoryPage': page(
    screens.FoodCategoryPage,
    required('id', (id, a) => ({ id, name: a.text('name') })),
  ),
  '/ui/food/FoodListPage': page(
    screens.FoodListPage,
    required('typeId', (typeId, a) => ({ typeId, typeName: a.text('typeName') })),
  ),
  '/ui/food/FoodDetailPage': page(
    screens.FoodDetailPage,
    required('id', (id, a) => ({ id, title: a.text('title') })),
  ),
  '/ui/food/FoodSearchPage': page(screens.FoodSearchPage),
  '/ui/mine/AboutPage': page(screens.AboutPage),
  '/ui/mine/FeedbackPage': page(screens.FeedbackPage),
  '/ui/common/SimpleWebViewPage': page(
    screens.SimpleWebViewPage,
    required('url', (url, a) => ({ url, title: a.text('title') })),
  ),
  '/ui/ads/openscreenad/OpenScreenAdPage': page(screens.OpenScreenAdPage, (a) => ({
    needPop: a.flag('needPop'),
    goToInitialRoute: () => goToInitialRoute(),
  })),
  '/ui/recipe/RecipeTabPage': page(screens.RecipeTabPage),
  '/ui/recipe/RecipeTypeListPage': page(screens.RecipeTypeListPage),
  // Either name of the type will do.
  '/ui/recipe/RecipeTypeIntroPage': page(screens.RecipeTypeIntroPage, (a) => {
    const typeKey = a.text('typeKey');
    const typeName = a.text('typeName');
    if (typeKey === '' && typeName === '') return new Missing(missing('typeKey/typeName'));
    return { typeKey, typeName, typeIntro: a.text('typeIntro'), recipeCount: a.int('recipeCount', 0) };
  }),
  '/ui/recipe/RecipeDetailPage': page(
    screens.RecipeDetailPage,
    required('recipeId', (recipeId, a) => ({ recipeId, title: a.text('title') })),
  ),
  // Pushed from the type list; it reads the groups from the recipe state, so it needs no arguments.
  '/ui/recipe/RecipeAllCategoriesPage': page(screens.RecipeAllCategoriesPage),
  // Warmed with today's entries: the first open draws them at once.
  '/ui/diet/DietDiaryPage': warming(
    page(screens.DietDiaryPage, (a) => ({ day: a.text('day') })),
    () =>
      appHolders()
        .diet()
        .then((diet) => diet.loadDay(formatDateKey(new Date()))),
  ),
};

function rowOf(name: string): RouteRow<unknown> | undefined {
  return Object.prototype.hasOwnProperty.call(routeTable, name)
    ? (routeTable[name as TableRouteName] as RouteRow<unknown>)
    : undefined;
}

/** Loads the code of a route's screen; unknown names have nothing to load. */
export function preloadRoute(name: string): Promise<void> {
  return rowOf(name)?.preload() ?? Promise.resolve();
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
        <Suspense fallback={<PageFallback />}>
          <UnknownRoutePage
            routeName={this.props.name}
            args={this.props.args}
            message={`路由分发发生异常：${errorText(this.state.error)}`}
          />
        </Suspense>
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
    const row = rowOf(name);
    if (!row) {
      content = <UnknownRoutePage routeName={name} args={args} message={NOT_REGISTERED} />;
    } else {
      const built = row.build(new RouteArgsReader(args));
      content =
        built instanceof Missing ? (
          <UnknownRoutePage routeName={name} args={args} message={built.message} />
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
