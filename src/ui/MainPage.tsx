import { Suspense, memo, startTransition, useEffect, useState, type ComponentType } from 'react';
import { useWatch } from '../core/ChangeNotifier';
import { whenIdle } from '../core/scheduler';
import { BUILT_AHEAD_TABS } from '../startupManifest';
import { LazyBannerAdSlot } from './ads/LazyBannerAdSlot';
import { useMainPageDuties } from './consent/useMainPageDuties';
import { EmptyView } from './common/components';
import { useHolders } from './common/holders';
import { Icon, IconName } from './common/Icon';
import { BottomInsetHandled, useBottomInsetClass } from './common/safeArea';
import FitnessHomePage from './fitness/FitnessHomePage';

type TabId = 'training' | 'recipe' | 'data' | 'discover' | 'mine';

interface Tab {
  id: TabId;
  label: string;
  icon: number;
}

// The training tab is the first screen, so it ships with this page; the rest load when first
// opened, from the lazy screens the route table passes in.
const MAIN_TABS: readonly Tab[] = [
  { id: 'training', label: '训练', icon: IconName.fitnessCenter },
  { id: 'recipe', label: '食谱', icon: IconName.restaurantMenu },
  { id: 'data', label: '数据', icon: IconName.analytics },
  { id: 'discover', label: '发现', icon: IconName.explore },
  { id: 'mine', label: '我的', icon: IconName.person },
];

/** The pages of the tabs after the first. */
export type TabPages = Readonly<Partial<Record<Exclude<TabId, 'training'>, ComponentType>>>;

// Memoised: choosing a tab re-renders the tab bar and the sections' attributes, never the pages.
const TabBody = memo(function TabBody({ tab, page: Page }: { tab: Tab; page: ComponentType | undefined }) {
  return (
    <BottomInsetHandled>
      {Page ? (
        <Suspense fallback={<div className="page-loading" aria-busy="true" />}>
          <Page />
        </Suspense>
      ) : (
        <EmptyView message={`${tab.label}功能即将上线`} />
      )}
    </BottomInsetHandled>
  );
});

// BUILT_AHEAD_TABS are built hidden once the first screen is up and the page is idle, so choosing
// one only shows it.
const AHEAD_DELAY_MS = 1000;
const AHEAD_IDLE_TIMEOUT_MS = 3000;

type Preloadable = ComponentType & { preload?: () => Promise<void> };

/** The tabs to build ahead whose code is in, after a while and an idle moment (or a wait too long). */
function useTabsBuiltAhead(tabPages: TabPages): ReadonlySet<TabId> {
  const [built, setBuilt] = useState<ReadonlySet<TabId>>(() => new Set());
  useEffect(() => {
    let live = true;
    let cancelIdle: (() => void) | undefined;
    const build = () => {
      for (const id of BUILT_AHEAD_TABS) {
        const page: Preloadable | undefined = tabPages[id];
        if (!page) continue;
        // Rendered once its code is in (a background render that suspends holds its content back),
        // and as a background render: a tap meanwhile is handled first.
        Promise.resolve(page.preload?.()).then(
          () => live && startTransition(() => setBuilt((prev) => new Set(prev).add(id))),
          () => undefined, // the tab loads when chosen, as without this
        );
      }
    };
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(build, AHEAD_IDLE_TIMEOUT_MS);
    }, AHEAD_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
      cancelIdle?.();
    };
    // The pages are fixed for the life of the main page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return built;
}

export default function MainPage({ tabPages = {} }: { tabPages?: TabPages }) {
  const holders = useHolders();
  const tabs = useWatch(holders.mainTab);
  useMainPageDuties(holders.consent);
  const selected = tabs.index;
  // Pages are created the first time their tab is shown and then kept, like a pager that keeps its pages.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // Noted while rendering, not in an effect: choosing a tab then costs one render, not two.
  if (!visited.has(selected)) setVisited(new Set(visited).add(selected));

  const builtAhead = useTabsBuiltAhead(tabPages);
  const bottomInset = useBottomInsetClass();

  const select = (index: number) => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (index !== tabs.index) tabs.setIndex(index);
  };

  return (
    <div className={`page main-page ${bottomInset}`}>
      <div className="main-pages">
        {MAIN_TABS.map((tab, i) =>
          visited.has(i) || builtAhead.has(tab.id) ? (
            <section
              key={tab.label}
              className="main-tab-page"
              aria-label={tab.label}
              aria-hidden={i !== selected || undefined}
              inert={i !== selected || undefined}
              // Hidden tabs keep their layout (and scroll position) but are not painted; a tab built
              // ahead and not yet shown is laid out as well, so showing it needs no layout.
              // (<Activity mode="hidden"> instead leaves layout and the page's effects, its data
              // load among them, to the tap: the first switch to a tab built so took ~5× as long.)
              style={
                i === selected
                  ? undefined
                  : visited.has(i)
                    ? { visibility: 'hidden', contentVisibility: 'hidden' }
                    : { visibility: 'hidden' }
              }
            >
              <TabBody tab={tab} page={tab.id === 'training' ? FitnessHomePage : tabPages[tab.id]} />
            </section>
          ) : null,
        )}
      </div>
      <div className="tab-bar-rule" />
      <nav className="tab-bar" role="tablist">
        {/* The selected tab's colour and weight come from its aria-selected (index.css). */}
        {MAIN_TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className="tab-item"
            onClick={() => select(i)}
          >
            <Icon codePoint={tab.icon} size={28} />
            <span className="tab-label">{tab.label}</span>
          </button>
        ))}
      </nav>
      <Suspense fallback={null}>
        <LazyBannerAdSlot slotName="neirong5" />
      </Suspense>
    </div>
  );
}
