import { useDeferredValue, useEffect, useMemo, useRef, type PointerEvent } from 'react';
import { useWatch } from '../../core/ChangeNotifier';
import { navigator } from '../../core/navigator';
import { useCloseRoute } from '../../core/useCloseRoute';
import type { KnowledgeCard } from '../../data/DiscoverRepository';
import { IconButton } from '../common/AppBar';
import { AppCard, StateView, TagChip, type ViewState } from '../common/components';
import { useHolders, useLoaded } from '../common/holders';
import { Icon, IconName } from '../common/Icon';
import { useBottomInsetClass } from '../common/safeArea';
import { fontSize, palette, typeScale, withOpacity } from '../common/theme';
import { categoryStyle } from './cardView';
import './discover.css';

export default function DiscoverListPage() {
  const provider = useWatch(useLoaded(useHolders().discover));

  useEffect(() => {
    // Once, after the first frame: cards already loaded by the tab are not loaded again.
    if (provider.tips.length === 0 && !provider.isLoading) void provider.loadTips();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const bottomInset = useBottomInsetClass();
  // The tab may be built while hidden, with the home page in use: cards that arrive are drawn in a
  // background render, which a tap interrupts.
  const shownVersion = useDeferredValue(provider.changeVersion);
  return useMemo(
    () => {
      // Loading shows first, then a failure; a load that found no card is a plain message.
      const state: ViewState = provider.isLoading
        ? 'loading'
        : provider.errorMessage
          ? 'error'
          : provider.tips.length === 0
            ? 'empty'
            : 'content';
      return (
        <div className={`page ${bottomInset}`}>
          <StateView
            state={state}
            loadingText="加载知识卡..."
            errorText={provider.errorMessage ?? undefined}
            emptyText="暂无知识卡"
            refreshWhenEmpty={false}
            onRetry={() => void provider.loadTips()}
          >
            <DiscoverContent tips={provider.tips} />
          </StateView>
        </div>
      );
    },
    // The holder is mutable: its version says when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shownVersion, bottomInset],
  );
}

function DiscoverContent({ tips }: { tips: readonly KnowledgeCard[] }) {
  return (
    <div className="scroll discover-list" style={{ padding: 16 }}>
      <div className="discover-header">
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ ...typeScale.largeTitle, fontSize: fontSize.pageTitle, margin: 0 }}>发现</h1>
          <p style={{ ...typeScale.secondary, margin: '8px 0 0' }}>减脂知识 · 坚持技巧</p>
        </div>
        <IconButton
          codePoint={IconName.notifications}
          label="通知设置"
          color={palette.textSecondary}
          onPress={() => void navigator.pushNamed('/ui/mine/NotificationSettingsPage')}
        />
      </div>

      <div style={{ marginTop: 24 }} data-testid="challenge-entry">
        <AppCard
          title="7 天连续打卡挑战"
          subtitle="连续 7 天完成训练打卡，坚持就是胜利！"
          badge="挑战"
          gradientOutline
          onTap={() => void navigator.pushNamed('/ui/discover/ChallengePage')}
        />
      </div>
      <div style={{ marginTop: 12 }} data-testid="food-entry">
        <AppCard
          title="食物热量查询"
          subtitle="查一查常见食物的热量和营养成分"
          badge="查询"
          onTap={() => void navigator.pushNamed('/ui/food/FoodSearchPage')}
        />
      </div>

      <ul className="discover-cards" aria-label="知识卡">
        {tips.map((card, i) => (
          <li key={card.id || i}>
            <TipItem card={card} />
          </li>
        ))}
      </ul>
    </div>
  );
}

function TagRow({ tags }: { tags: readonly string[] }) {
  if (tags.length === 0) return null;
  return (
    <div className="discover-tags" data-testid="tip-tags">
      {tags.map((tag, i) => (
        <TagChip
          key={`${i}:${tag}`}
          text={tag}
          color={palette.textSecondary}
          style={{ background: palette.surface, border: `1px solid ${palette.outline}` }}
        />
      ))}
    </div>
  );
}

function TipItem({ card }: { card: KnowledgeCard }) {
  const style = categoryStyle(card.category);
  return (
    <AppCard title={card.title} onTap={() => void openTipSheet(card)} className="discover-tip">
      <div style={{ display: 'flex', gap: 12 }} data-testid="tip-item" data-category={card.category}>
        <span
          className="discover-tile"
          data-accent={style.accent}
          style={{ background: withOpacity(style.accent, 0.2) }}
        >
          <Icon codePoint={style.icon} size={24} color={style.accent} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <h2 className="discover-tip-title">{card.title}</h2>
            <TagChip
              text={card.category}
              color={style.accent}
              className="discover-category"
              style={{
                background: withOpacity(style.accent, 0.2),
                border: `1px solid ${style.accent}`,
                padding: '2px 8px',
                minHeight: 20,
              }}
            />
          </div>
          <p className="discover-tip-content" data-testid="tip-content">
            {card.content}
          </p>
          <TagRow tags={card.tags} />
        </div>
      </div>
    </AppCard>
  );
}

function openTipSheet(card: KnowledgeCard): Promise<unknown> {
  return navigator.showModalBottomSheet(() => <TipDetailSheet card={card} />, { label: 'TipDetailSheet' });
}

/** Drag distance that closes the sheet, in CSS pixels. */
const DISMISS_DRAG = 80;

function TipDetailSheet({ card }: { card: KnowledgeCard }) {
  const close = useCloseRoute();
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; dy: number } | undefined>(undefined);

  // Dragging the grab bar down moves the sheet with the finger; far enough closes it.
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, dy: 0 };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current || !box.current) return;
    drag.current.dy = Math.max(0, e.clientY - drag.current.y);
    box.current.style.transform = `translateY(${drag.current.dy}px)`;
  };
  const onUp = () => {
    const dy = drag.current?.dy ?? 0;
    drag.current = undefined;
    if (box.current) box.current.style.transform = '';
    if (dy > DISMISS_DRAG) close();
  };

  return (
    <div className="tip-sheet" ref={box} data-testid="tip-sheet">
      <div
        className="tip-sheet-grab"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        aria-hidden="true"
      >
        <span />
      </div>
      <div className="tip-sheet-body">
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <h2 style={{ ...typeScale.largeTitle, lineHeight: 1.3, margin: '4px 0 0', flex: 1 }}>
            {card.title}
          </h2>
          <IconButton codePoint={IconName.close} label="关闭" onPress={close} color={palette.textSecondary} />
        </div>
        {card.category !== '' && (
          <div style={{ marginTop: 8 }}>
            <TagChip
              text={card.category}
              color={palette.textSecondary}
              style={{ background: withOpacity(palette.primary, 0.2) }}
            />
          </div>
        )}
        <p className="tip-sheet-content" data-testid="tip-sheet-content">
          {card.content}
        </p>
        <TagRow tags={card.tags} />
      </div>
    </div>
  );
}
