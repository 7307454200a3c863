import { useEffect, useMemo, useRef, useState } from 'react';
import { navigator } from '../../core/navigator';
import { showToast } from '../../core/snackBar';
import { prefetchLikelyScreens } from '../../platform/prefetch';
import { FitnessProvider } from '../../providers/FitnessProvider';
import { useDamageNotice } from '../common/useDamageNotice';
import { useShownVersion } from '../common/useShownVersion';
import { AppCard } from '../common/components';
import { Icon, IconName } from '../common/Icon';
import { useBottomInsetClass } from '../common/safeArea';
import { fontSize, palette, withOpacity } from '../common/theme';
import { bmiCategory, bmiOf, oneDecimal } from '../../domain/bodyMetrics';
import { PLAN_DAYS, planShare } from '../../domain/plan';
import { CalendarDayCell } from './CalendarDayCell';
import { PlanStates } from './PlanStates';
import { ProgressRing } from './ProgressRing';
import './fitness.css';

/**
 * Runs the (small) code of the screens a user most likely opens next — the data and recipe tabs,
 * today's workout, the weight history and the Discover tab with its cards — while they look at
 * this one, so those open at once. Nothing renders.
 */
function warmLikelyScreens(): void {
  void navigator.preload('/ui/data/DataOverviewPage');
  void navigator.preload('/ui/recipe/RecipeTabPage');
  void navigator.preload('/ui/fitness/WorkoutDetailPage');
  void navigator.preload('/ui/data/WeightHistoryPage');
  void navigator
    .preload('/ui/discover/DiscoverListPage')
    .then(() => import('../../providers/DiscoverProvider'))
    .then(({ DiscoverProvider }) => DiscoverProvider.instance.warmUp())
    .catch(() => undefined);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Re-renders at the next local midnight and when the app comes back, so the day index follows the date. */
function useDayTicker(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      const now = new Date();
      const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
      timer = setTimeout(
        () => {
          setTick((t) => t + 1);
          arm();
        },
        Math.max(1000, next.getTime() - now.getTime()),
      );
    };
    arm();
    const onVisible = () => {
      if (document.visibilityState === 'visible') setTick((t) => t + 1);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
}

export default function FitnessHomePage() {
  useDamageNotice('training');
  const fitness = FitnessProvider.instance;
  // A change made elsewhere (a save on the data tab) draws here after that screen showed its
  // outcome, in a background render.
  const shownVersion = useShownVersion(fitness);
  const lastDayCheck = useRef<Date | undefined>(undefined);
  const bottomInset = useBottomInsetClass();
  useDayTicker();

  useEffect(() => {
    if (fitness.plan.length === 0 && !fitness.isLoading) void fitness.loadPlan();
    fitness.refreshDayIndex();
    lastDayCheck.current = new Date();
    // Only after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const drawnAt = new Date();
  const needsDayCheck = lastDayCheck.current !== undefined && !sameDay(lastDayCheck.current, drawnAt);
  useEffect(() => {
    if (!needsDayCheck) return;
    fitness.refreshDayIndex();
    lastDayCheck.current = drawnAt;
  });

  return useMemo(
    () => (
      <div className={`page ${bottomInset}`}>
        <PlanStates
          fitness={fitness}
          hasContent={Boolean(fitness.todayPlan)}
          loadingText="加载训练计划..."
          planEmptyText="计划数据缺失"
          missingText="暂无训练计划"
        >
          <HomeContent fitness={fitness} />
        </PlanStates>
      </div>
    ),
    // The holder is mutable: its version says when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shownVersion, bottomInset, drawnAt.toDateString()],
  );
}

function HomeContent({ fitness }: { fitness: FitnessProvider }) {
  useEffect(() => prefetchLikelyScreens(1500, warmLikelyScreens), []);
  const today = fitness.todayPlan;
  if (!today) return null;
  const done = fitness.isTodayDone;
  const completed = fitness.completedDays;
  const day = today.day || fitness.checkInDay;
  const { level, minutes, estimated_kcal: kcal, tips } = today;
  const openDay = (d: number) => void navigator.pushNamed('/ui/fitness/WorkoutDetailPage', { day: d });
  const statusColor = done ? palette.success : palette.primary;
  const bmi = bmiOf(fitness.heightCm, fitness.weightKg);
  const planDays = fitness.plan.length;

  return (
    <div className="scroll" style={{ padding: 16 }}>
      <h1 style={{ fontSize: fontSize.largeTitle, fontWeight: 700, margin: 0, lineHeight: 1.2 }}>今日</h1>

      <button
        type="button"
        className="today-card"
        style={{ marginTop: 24, border: `1.5px solid ${done ? palette.success : palette.primary}` }}
        onClick={() => openDay(day)}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <ProgressRing
            size={64}
            stroke={5}
            value={planShare(completed)}
            label="计划完成度"
            valueText={`已完成 ${completed}/30 天`}
          >
            <span
              style={{ fontSize: fontSize.figure, fontWeight: 800, color: palette.primary, lineHeight: 1 }}
            >
              {completed}
            </span>
            <span style={{ fontSize: fontSize.micro, color: palette.textMuted, lineHeight: 1.2 }}>
              {Math.trunc(planShare(completed) * 100)}%
            </span>
          </ProgressRing>
          <div style={{ flex: 1, marginLeft: 16, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 4 }}>
              <span style={{ fontSize: fontSize.caption, color: palette.textSecondary }}>Day</span>
              <span
                style={{ fontSize: fontSize.display, fontWeight: 800, color: palette.primary, lineHeight: 1 }}
              >
                {day}
              </span>
              <span style={{ fontSize: fontSize.body, color: palette.textMuted }}>/30</span>
            </div>
            <div style={{ fontSize: fontSize.caption, color: palette.textMuted, marginTop: 4 }}>
              30天有氧训练
            </div>
          </div>
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '6px 12px',
              borderRadius: 16,
              fontSize: fontSize.label,
              fontWeight: 600,
              color: statusColor,
              background: withOpacity(statusColor, 0.15),
            }}
          >
            {done && <Icon codePoint={IconName.check} size={14} color={palette.success} />}
            {done ? '已完成' : level || '待完成'}
          </span>
        </div>
        <div style={{ height: 1, background: withOpacity(palette.outline, 0.5), margin: '16px 0' }} />
        <div className="clamp-2" style={{ fontSize: fontSize.title, fontWeight: 700, color: palette.text }}>
          {today.title}
        </div>
        <div className="fact-row" data-testid="today-facts">
          <span className="fact">
            <Icon codePoint={IconName.timer} size={16} color={palette.textMuted} />
            {minutes}分钟
          </span>
          {kcal > 0 && (
            <span className="fact">
              <Icon codePoint={IconName.localFireDepartment} size={16} color={palette.textMuted} />
              {kcal}kcal
            </span>
          )}
          {level && (
            <span className="fact">
              <Icon codePoint={IconName.speed} size={16} color={palette.textMuted} />
              {level}
            </span>
          )}
        </div>
        {tips && (
          <div
            style={{
              marginTop: 12,
              padding: 12,
              borderRadius: 12,
              background: withOpacity(palette.warning, 0.1),
              display: 'flex',
              gap: 8,
              alignItems: 'flex-start',
            }}
          >
            <Icon codePoint={IconName.lightbulb} size={16} color={palette.warning} />
            <span style={{ fontSize: fontSize.caption, color: palette.textSecondary, lineHeight: 1.4 }}>
              {tips}
            </span>
          </div>
        )}
        <div
          style={{
            marginTop: 16,
            padding: '12px 0',
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            background: done
              ? withOpacity(palette.success, 0.15)
              : `linear-gradient(90deg, ${palette.primary}, ${palette.accent})`,
            color: done ? palette.success : palette.background,
            fontSize: fontSize.body,
            fontWeight: 700,
          }}
        >
          <Icon
            codePoint={done ? IconName.check : IconName.playArrow}
            size={18}
            color={done ? palette.success : palette.background}
          />
          {done ? '今日已完成' : '开始训练'}
        </div>
      </button>

      <div style={{ marginTop: 16 }} data-testid="home-bmi-card">
        {bmi === undefined ? (
          <AppCard
            title="BMI 指数"
            subtitle="未填写"
            badge="去填写"
            onTap={() => void navigator.pushNamed('/ui/fitness/CheckinPage')}
          />
        ) : (
          <AppCard title="BMI 指数" subtitle={`${oneDecimal(bmi)} · ${bmiCategory(bmi)}`}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <div
                style={{
                  width: 40,
                  height: 40,
                  borderRadius: 16,
                  background: `linear-gradient(135deg, ${palette.primary}, ${palette.accent})`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: fontSize.emphasis,
                  fontWeight: 700,
                  color: palette.background,
                  flex: '0 0 auto',
                }}
              >
                {oneDecimal(bmi)}
              </div>
              <div style={{ marginLeft: 16 }}>
                <div style={{ fontSize: fontSize.title, fontWeight: 700 }}>{bmiCategory(bmi)}</div>
                <div style={{ fontSize: fontSize.caption, color: palette.textMuted, marginTop: 2 }}>
                  身高 {fitness.heightCm !== undefined ? oneDecimal(fitness.heightCm) : '-'} cm
                </div>
                <div style={{ fontSize: fontSize.caption, color: palette.textMuted }}>
                  体重 {fitness.weightKg !== undefined ? oneDecimal(fitness.weightKg) : '-'} kg
                </div>
              </div>
            </div>
          </AppCard>
        )}
      </div>

      <h2
        style={{
          fontSize: fontSize.title,
          fontWeight: 700,
          margin: '24px 0 0',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
        }}
        onClick={() => void navigator.pushNamed('/ui/fitness/FitnessCalendarPage')}
      >
        训练日历
      </h2>

      <div className="calendar-grid" style={{ marginTop: 16 }}>
        {Array.from({ length: PLAN_DAYS }, (_, i) => i + 1).map((d) => (
          <CalendarDayCell
            key={d}
            day={d}
            done={fitness.doneDays.has(d)}
            today={d === fitness.dayIndex + 1}
            onTap={() => {
              if (planDays === 0) showToast('训练计划未加载', 1000);
              else if (d >= 1 && d <= planDays) openDay(d);
            }}
          />
        ))}
      </div>

      <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 16, paddingBottom: 8 }}>
        {(
          [
            ['已完成', palette.success],
            ['今天', palette.primary],
            ['未完成', palette.textMuted],
          ] as const
        ).map(([label, color]) => (
          <span
            key={label}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              fontSize: fontSize.caption,
              color: palette.textSecondary,
            }}
          >
            <span
              style={{
                width: 10,
                height: 10,
                borderRadius: 6,
                background: withOpacity(color, 0.2),
                border: `1.5px solid ${color}`,
              }}
            />
            {label}
          </span>
        ))}
      </div>
    </div>
  );
}
