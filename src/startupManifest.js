// @ts-check
// What a start loads and when, in one place: the build (vite.config.ts and its plugins in scripts/)
// shapes the chunks and compile hints from it, the app reads the screens it loads and builds ahead,
// and the size guard and the browser tests count what it names. Plain JavaScript with types in
// comments (checked: @ts-check), so the Node scripts read it as it is.
//
// Paths are from the project root; one that ends in "/" names a package (every module under it).
// The build fails when a path names no file, or no module the build uses it for, or a chunk name
// names no chunk (scripts/namedModules.ts).

/** Chunk names, as they start the built files' names (before the hash). */
export const ENTRY_CHUNK = 'index';
/** The bundler's runtime helpers: a chunk of their own, preloaded by the document with the entry. */
export const RUNTIME_CHUNK = 'rolldown-runtime';
/** What every start runs after the entry (scripts/startChunk.ts). */
export const START_CHUNK = 'start';
/** The database worker's script. */
export const WORKER_CHUNK = 'sqlite.worker';
/**
 * The database engine a browser with OPFS loads in the worker (the others load sql.js instead):
 * its own chunk, so each device fetches one engine; its wasm compiles while it loads.
 */
export const OPFS_ENGINE_CHUNK = 'sqliteOpfs';

/** The app's entry module. */
export const ENTRY_MODULE = 'src/main.tsx';

/**
 * Modules every start runs between the entry and the first screen: the lazy boot steps' own
 * modules, what they and the entry's host bridge fetch on the way, and a returning user's first
 * screens. They and what they import beyond the entry make the start chunk.
 */
export const START_ROOTS = [
  'src/app/consentAndAds.ts',
  'src/services/NotificationService.ts',
  'src/services/consent.ts',
  'src/services/appSettings.ts',
  'src/services/ads.ts',
  'src/api/appSettingsApi.ts',
  'src/ui/ads/BannerAdSlot.tsx',
  'src/ui/ads/NativeAdView.tsx',
  'src/ui/ads/openscreenad/OpenScreenAdPage.tsx',
  'src/ui/ads/openscreenad/adCode.ts',
  'src/ui/MainPage.tsx',
  'src/ui/fitness/FitnessHomePage.tsx',
  // The web only uses it; on a phone it is evaluated with the rest and only reads the query.
  'src/platform/webHost.ts',
  'node_modules/@capacitor/core/',
  'node_modules/@capacitor/device/',
];

/** The scripts a returning user's start fetches, and no other (the browser tests check it). */
export const RETURNING_START_SCRIPTS = [
  RUNTIME_CHUNK,
  ENTRY_CHUNK,
  START_CHUNK,
  WORKER_CHUNK,
  OPFS_ENGINE_CHUNK,
];

/** Chunks of the screens the start-up waits for, by kind of start (size guard and compile hints). */
export const FIRST_SCREENS = {
  // The open-screen ad page, then the main page with its training tab.
  returning: [START_CHUNK],
  // The ad page, then onboarding, fetched once the store says so.
  firstStart: [START_CHUNK, 'OnboardingPage'],
};

/** Chunks a boot step loads only on some starts: the consent dialog's views, a new user's. */
export const BOOT_STEP_CHUNKS = ['consentViews'];

/**
 * The screens a user most likely opens next: the home page loads their code (without rendering
 * them) once it has shown and the page is idle, so a tap only renders them. A route's row may warm its holder
 * with it (src/app/routes.tsx).
 * @type {readonly (keyof import('./core/navigator').RouteArgsMap)[]}
 */
export const NEXT_SCREENS = [
  '/ui/data/DataOverviewPage',
  '/ui/recipe/RecipeTabPage',
  '/ui/fitness/WorkoutDetailPage',
  '/ui/data/WeightHistoryPage',
  '/ui/discover/DiscoverListPage',
];

/**
 * Main-page tabs built hidden once the first screen is up and the page is idle, so choosing one
 * only shows it (src/ui/MainPage.tsx).
 * @type {readonly (keyof import('./ui/MainPage').TabPages)[]}
 */
export const BUILT_AHEAD_TABS = ['discover'];

/**
 * Modules whose chunks (with what they import) V8 compiles while they stream in, off the page's
 * thread (scripts/compileHints.ts): a module's first use that runs most of its code. The entry, the
 * chunks named above and what they import are compiled so anyway. Code only some paths need stays
 * lazily compiled: a chunk marked without need costs compile time and memory.
 */
export const COMPILE_AHEAD = [
  // Loaded on the way by every start, outside the start chunk (imported dynamically).
  'node_modules/@capacitor/app/',
  // The next screens whose first tap runs most of their code.
  'src/ui/fitness/WorkoutDetailPage/index.tsx',
  // The player's settings, made with it (src/app/holders).
  'src/app/holders/player.ts',
  'src/ui/data/DataOverviewPage/index.tsx',
  'src/ui/data/WeightTrendChart.tsx',
  // The food search's first query runs the whole network client (about 30 ms less to its results
  // at 4× CPU), which comes with the food screens' holder.
  'src/ui/food/FoodSearchPage.tsx',
  'src/app/holders/food.ts',
];
