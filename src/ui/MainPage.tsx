import { Suspense, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { useWatch } from '../core/ChangeNotifier';
import { MainTabState } from '../providers/MainTabState';
import { BannerAdSlot } from './ads/BannerAdSlot';
import { useMainPageDuties } from './consent/useMainPageDuties';
import { EmptyView } from './common/components';
import { Icon } from './common/Icon';
import { palette } from './common/theme';
import FitnessHomePage from './fitness/FitnessHomePage';
import { DataTabPage, MineTabPage } from './tabPages';

interface Tab {
  label: string;
  icon: number;
  page?: LazyExoticComponent<ComponentType> | ComponentType;
}

// The training tab is the first screen, so it ships with this page; the rest load when first opened.
export const MAIN_TABS: Tab[] = [
  { label: '训练', icon: 0xe28d, page: FitnessHomePage },
  { label: '食谱', icon: 0xe533 },
  { label: '数据', icon: 0xe083, page: DataTabPage },
  { label: '发现', icon: 0xe248 },
  { label: '我的', icon: 0xe491, page: MineTabPage },
];

export function registerTabPage(index: number, page: LazyExoticComponent<ComponentType>): void {
  const tab = MAIN_TABS[index];
  if (tab) tab.page = page;
}

function TabBody({ tab }: { tab: Tab }) {
  const Page = tab.page;
  if (!Page) return <EmptyView message={`${tab.label}功能即将上线`} />;
  return (
    <Suspense fallback={<div className="page-loading" aria-busy="true" />}>
      <Page />
    </Suspense>
  );
}

export default function MainPage() {
  const tabs = useWatch(MainTabState.instance);
  useMainPageDuties();
  const selected = tabs.index;
  // Pages are created the first time their tab is shown and then kept, like a pager that keeps its pages.
  const [visited, setVisited] = useState<Set<number>>(() => new Set([selected]));
  useEffect(() => {
    if (!visited.has(selected)) setVisited((prev) => new Set(prev).add(selected));
  }, [selected, visited]);

  const select = (index: number) => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (index !== tabs.index) tabs.setIndex(index);
  };

  return (
    <div className="page main-page">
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
              <TabBody tab={tab} />
            </section>
          ) : null,
        )}
      </div>
      <div style={{ height: 1, background: palette.outline, flex: '0 0 auto' }} />
      <nav className="tab-bar" role="tablist">
        {MAIN_TABS.map((tab, i) => {
          const active = i === selected;
          const color = active ? palette.primary : palette.textSecondary;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={active}
              className="tab-item"
              style={{ color }}
              onClick={() => select(i)}
            >
              <Icon codePoint={tab.icon} size={28} color={color} />
              <span style={{ fontSize: 12, fontWeight: active ? 600 : 400, marginTop: 8, lineHeight: 1 }}>
                {tab.label}
              </span>
            </button>
          );
        })}
      </nav>
      <BannerAdSlot slotName="neirong5" />
    </div>
  );
}
