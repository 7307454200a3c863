import { useEffect, useMemo, useRef, useState } from 'react';
import { navigator } from '../../core/navigator';
import { showToast } from '../../core/snackBar';
import { prefetchLikelyScreens } from '../../platform/prefetch';
import type { FitnessProvider } from '../../providers/FitnessProvider';
import { useHolders } from '../common/holders';
import { useDamageNotice } from '../common/useDamageNotice';
import { useShownVersion } from '../common/useShownVersion';
import { AppCard } from '../common/components';
import { Icon, IconName } from '../common/Icon';
import { useBottomInsetClass } from '../common/safeArea';
import { bmiCategory, bmiOf, oneDecimal } from '../../domain/bodyMetrics';
import { PLAN_DAYS, planShare } from '../../domain/plan';
import { NEXT_SCREENS } from '../../startupManifest';
import { BmiTile } from './BmiTile';
import { CalendarDayCell } from './CalendarDayCell';
import { PlanStates } from './PlanStates';
import { ProgressRing } from './ProgressRing';
import './fitness.css';
import { unitSymbol, weightDigits } from '../../domain/weightUnit';

/**
 * Runs the (small) code of the screens a user most likely opens next (NEXT_SCREENS) while they
 * look at this one, so those open at once. Nothing renders.
 */
function warmLikelyScreens(): void {
  for (const route of NEXT_SCREENS) void navigator.preload(route);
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
  const fitness = useHolders().fitness;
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

// The looks of the home page, and of the done and not-done card, are in fitness.css.
const LEGEND = [
  ['已完成', 'done'],
  ['今天', 'today'],
  ['未完成', 'pending'],
] as const;

function HomeContent({ fitness }: { fitness: FitnessProvider }) {
  useEffect(
    () =>
      prefetchLikelyScreens(1500, () => {
        warmLikelyScreens();
        // The data tab then draws the history at once.
        fitness.warmWeightRecords();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const today = fitness.todayPlan;
  if (!today) return null;
  const done = fitness.isTodayDone;
  const completed = fitness.completedDays;
  const day = today.day || fitness.checkInDay;
  const { level, minutes, estimated_kcal: kcal, tips } = today;
  const openDay = (d: number) => void navigator.pushNamed('/ui/fitness/WorkoutDetailPage', { day: d });
  const bmi = bmiOf(fitness.heightCm, fitness.weightKg);
  const planDays = fitness.plan.length;

  return (
    <div className="scroll home-scroll">
      <h1 className="home-title">今日</h1>

      <button
        type="button"
        className="today-card"
        data-state={done ? 'done' : 'pending'}
        onClick={() => openDay(day)}
      >
        <div className="today-head">
          <ProgressRing
            size={64}
            stroke={5}
            value={planShare(completed)}
            label="计划完成度"
            valueText={`已完成 ${completed}/30 天`}
          >
            <span className="today-ring-count">{completed}</span>
            <span className="today-ring-share">{Math.trunc(planShare(completed) * 100)}%</span>
          </ProgressRing>
          <div className="today-day">
            <div className="today-day-line">
              <span className="today-day-label">Day</span>
              <span className="today-day-number">{day}</span>
              <span className="today-day-total">/30</span>
            </div>
            <div className="today-plan-name">30天有氧训练</div>
          </div>
          <span className="today-status">
            {done && <Icon codePoint={IconName.check} size={14} />}
            {done ? '已完成' : level || '待完成'}
          </span>
        </div>
        <div className="today-rule" />
        <div className="clamp-2 today-title">{today.title}</div>
        <div className="fact-row" data-testid="today-facts">
          <span className="fact">
            <Icon codePoint={IconName.timer} size={16} />
            {minutes}分钟
          </span>
          {kcal > 0 && (
            <span className="fact">
              <Icon codePoint={IconName.localFireDepartment} size={16} />
              {kcal}kcal
            </span>
          )}
          {level && (
            <span className="fact">
              <Icon codePoint={IconName.speed} size={16} />
              {level}
            </span>
          )}
        </div>
        {tips && (
          <div className="today-tip">
            <Icon codePoint={IconName.lightbulb} size={16} />
            <span className="today-tip-text">{tips}</span>
          </div>
        )}
        <div className="today-action">
          <Icon codePoint={done ? IconName.check : IconName.playArrow} size={18} />
          {done ? '今日已完成' : '开始训练'}
        </div>
      </button>

      <div className="home-bmi" data-testid="home-bmi-card">
        {bmi === undefined ? (
          <AppCard
            title="BMI 指数"
            subtitle="未填写"
            badge="去填写"
            onTap={() => void navigator.pushNamed('/ui/fitness/CheckinPage')}
          />
        ) : (
          <AppCard title="BMI 指数" subtitle={`${oneDecimal(bmi)} · ${bmiCategory(bmi)}`}>
            <div className="bmi-row">
              <BmiTile bmi={bmi} size={40} maxFont={16} />
              <div className="bmi-facts">
                <div className="bmi-category">{bmiCategory(bmi)}</div>
                <div className="bmi-fact">
                  身高 {fitness.heightCm !== undefined ? oneDecimal(fitness.heightCm) : '-'} cm
                </div>
                <div className="bmi-fact">
                  体重{' '}
                  {fitness.weightKg !== undefined ? weightDigits(fitness.weightKg, fitness.weightUnit) : '-'}{' '}
                  {unitSymbol(fitness.weightUnit)}
                </div>
              </div>
            </div>
          </AppCard>
        )}
      </div>

      <h2
        className="home-calendar-title"
        onClick={() => void navigator.pushNamed('/ui/fitness/FitnessCalendarPage')}
      >
        训练日历
      </h2>

      <div className="calendar-grid home-calendar">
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

      <div className="calendar-legend">
        {LEGEND.map(([label, state]) => (
          <span key={label} className="calendar-legend-item">
            <span className="calendar-legend-dot" data-state={state} />
            {label}
          </span>
        ))}
      </div>
    </div>
  );
}
