import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { useWatch } from '../core/ChangeNotifier';
import { MainTabState } from '../providers/MainTabState';
import { LazyBannerAdSlot } from './ads/LazyBannerAdSlot';
import { useMainPageDuties } from './consent/useMainPageDuties';
import { EmptyView } from './common/components';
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

function TabBody({ tab, page: Page }: { tab: Tab; page: ComponentType | undefined }) {
  if (!Page) return <EmptyView message={`${tab.label}功能即将上线`} />;
  return (
    <Suspense fallback={<div className="page-loading" aria-busy="true" />}>
      <Page />
    </Suspense>
  );
}

export default function MainPage({ tabPages = {} }: { tabPages?: TabPages }) {
  const tabs = useWatch(MainTabState.instance);
  useMainPageDuties();
  const selected = tabs.index;
  // Pages are created the first time their tab is shown and then kept, like a pager that keeps its pages.
  const [visited, setVisited] = useState<Set<number>>(() => new Set([selected]));
  useEffect(() => {
    if (!visited.has(selected)) setVisited((prev) => new Set(prev).add(selected));
  }, [selected, visited]);

  const bottomInset = useBottomInsetClass();

  const select = (index: number) => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (index !== tabs.index) tabs.setIndex(index);
  };

  return (
    <div className={`page main-page ${bottomInset}`}>
      <div className="main-pages">
        {MAIN_TABS.map((tab, i) =>
          visited.has(i) || i === selected ? (
            <section
              key={tab.label}
              className="main-tab-page"
              aria-label={tab.label}
              aria-hidden={i !== selected || undefined}
              inert={i !== selected || undefined}
              // Hidden tabs keep their layout (and scroll position) but are not painted.
              style={i === selected ? undefined : { visibility: 'hidden', contentVisibility: 'hidden' }}
            >
              <BottomInsetHandled>
                <TabBody tab={tab} page={tab.id === 'training' ? FitnessHomePage : tabPages[tab.id]} />
              </BottomInsetHandled>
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
