import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useCloseRoute } from '../../core/useCloseRoute';
import { showSnackBar } from '../../core/snackBar';
import { AppBar } from './AppBar';
import { AppCard, PrimaryButton, SecondaryButton, StateView, type ViewState } from './components';
import { fontSize, palette, typeScale } from './theme';
import './common.css';

const TRAINING_DELAY_MS = 2000;

const demoStates: ReadonlyArray<{ state: ViewState; label: string }> = [
  { state: 'loading', label: 'Loading' },
  { state: 'empty', label: 'Empty' },
  { state: 'error', label: 'Error' },
  { state: 'content', label: 'Content' },
];

function SectionHeading({ children, first = false }: { children: ReactNode; first?: boolean }) {
  return (
    <h2
      style={{
        margin: first ? 0 : '12px 0 0',
        fontSize: typeScale.cardTitle.fontSize,
        fontWeight: typeScale.cardTitle.fontWeight,
        lineHeight: typeScale.cardTitle.lineHeight,
        color: palette.primary,
      }}
    >
      {children}
    </h2>
  );
}

function StateChip({
  label,
  selected,
  onSelect,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      className="kv-tap"
      aria-pressed={selected}
      onClick={onSelect}
      style={{
        padding: '6px 12px',
        borderRadius: 16,
        fontSize: fontSize.secondary,
        lineHeight: 1.35,
        fontWeight: selected ? 600 : 500,
        color: selected ? palette.background : palette.textSecondary,
        background: selected ? palette.primary : 'transparent',
        border: `1px solid ${selected ? palette.primary : palette.outline}`,
      }}
    >
      {label}
    </button>
  );
}

export interface UiDemoPageProps {
  /** Closes the page; the app navigator's back by default. */
  onBack?: () => void;
}

/** Developer showcase of the shared components. */
export function UiDemoPage({ onBack }: UiDemoPageProps) {
  const close = useCloseRoute();
  const [loading, setLoading] = useState(false);
  const [demoState, setDemoState] = useState<ViewState>('content');
  // The button is disabled while loading, but a second tap can land before React redraws it.
  const loadingRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timerRef.current), []);

  const startTraining = () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    // Cleared on unmount, so a closed page neither updates nor shows the message.
    timerRef.current = setTimeout(() => {
      loadingRef.current = false;
      setLoading(false);
      showSnackBar('训练开始！');
    }, TRAINING_DELAY_MS);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: palette.background }}>
      <AppBar title="UI Demo" onBack={onBack ?? close} />
      <main
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <SectionHeading first>AppCard 卡片</SectionHeading>
        <AppCard
          title="今日训练"
          subtitle="12分钟 · 燃脂入门"
          badge="Day 3"
          footer="坚持就是胜利 💪"
          onTap={() => showSnackBar('点击了普通卡片')}
        />
        <AppCard
          title="30天挑战计划"
          subtitle="已完成 3/30 天"
          badge="进行中"
          footer="今天 12 分钟，别拖！"
          gradientOutline
          onTap={() => showSnackBar('点击了渐变描边卡片')}
        />

        <SectionHeading>PrimaryButton 按钮</SectionHeading>
        <PrimaryButton label="开始训练" loading={loading} onPress={startTraining} />
        <SecondaryButton label="查看更多" onPress={() => showSnackBar('点击了次要按钮')} />

        <SectionHeading>StateView 三态</SectionHeading>
        <div role="group" aria-label="StateView 状态" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {demoStates.map(({ state, label }) => (
            <StateChip
              key={state}
              label={label}
              selected={demoState === state}
              onSelect={() => setDemoState(state)}
            />
          ))}
        </div>
        <div
          data-testid="state-panel"
          style={{
            height: 100,
            flex: 'none',
            boxSizing: 'border-box',
            background: palette.surface,
            border: `1px solid ${palette.outline}`,
            borderRadius: 24,
            // The empty and error views are taller than the panel; let them scroll, not spill.
            overflowY: 'auto',
          }}
        >
          <StateView
            state={demoState}
            loadingText="加载中..."
            emptyText="暂无训练记录"
            errorText="网络异常，请检查连接"
            onRetry={() => showSnackBar('点击了重试')}
          >
            <div
              style={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: typeScale.body.fontSize,
                fontWeight: typeScale.body.fontWeight,
                color: palette.text,
              }}
            >
              内容区域
            </div>
          </StateView>
        </div>
      </main>
    </div>
  );
}

export default UiDemoPage;
