import { useWatch } from '../../core/ChangeNotifier';
import { navigator } from '../../core/navigator';
import { useCloseRoute } from '../../core/useCloseRoute';
import { showSnackBar } from '../../core/snackBar';
import { PLAN_DAYS } from '../../domain/plan';
import type { FitnessProvider } from '../../providers/FitnessProvider';
import { useHolders } from '../common/holders';
import { AppBar } from '../common/AppBar';
import { useBottomInsetClass } from '../common/safeArea';
import { palette, typeScale, withOpacity } from '../common/theme';
import { CalendarDayCell } from './CalendarDayCell';
import { calendarSummary } from './calendarSummary';
import { PlanDayRow } from './PlanDayRow';
import { PlanStates } from './PlanStates';
import { ProgressHeaderCard } from './WorkoutDetailPage/ProgressHeaderCard';
import './fitness.css';

const LEGEND = [
  ['已完成', palette.success],
  ['今天', palette.primary],
  ['未完成', palette.textMuted],
] as const;

export default function FitnessCalendarPage() {
  const fitness = useWatch(useHolders().fitness);
  const close = useCloseRoute();
  const bottomInset = useBottomInsetClass();

  return (
    <div className={`page ${bottomInset}`}>
      <AppBar title="训练日历" centerTitle onBack={close} />
      <PlanStates fitness={fitness} hasContent loadingText="加载训练日历..." planEmptyText="暂无训练计划">
        <CalendarContent fitness={fitness} />
      </PlanStates>
    </div>
  );
}

function CalendarContent({ fitness }: { fitness: FitnessProvider }) {
  const done = fitness.doneDays;
  const today = fitness.dayIndex + 1;
  const summary = calendarSummary(done.size, fitness.startDate);
  const openDay = (d: number) => {
    if (fitness.plan.length === 0) showSnackBar('训练计划未加载', 1000);
    else void navigator.pushNamed('/ui/fitness/WorkoutDetailPage', { day: d });
  };

  return (
    <div className="scroll" style={{ padding: 16 }}>
      <ProgressHeaderCard
        title="30天训练计划"
        subtitle={summary.subtitle}
        tags={summary.tags}
        progress={summary.progress}
        progressText={summary.progressText}
        done={summary.done}
        highlighted={summary.highlighted}
      />

      <h2 style={{ ...typeScale.cardTitle, margin: '24px 0 16px' }}>训练日历</h2>
      <div className="calendar-grid">
        {Array.from({ length: PLAN_DAYS }, (_, i) => i + 1).map((d) => (
          <CalendarDayCell key={d} day={d} done={done.has(d)} today={d === today} onTap={() => openDay(d)} />
        ))}
      </div>

      <div style={{ display: 'flex', gap: 20, marginTop: 16 }}>
        {LEGEND.map(([label, color]) => (
          <span
            key={label}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 6, ...typeScale.caption }}
          >
            <span
              style={{
                width: 12,
                height: 12,
                boxSizing: 'border-box',
                borderRadius: 3,
                background: withOpacity(color, 0.2),
                border: `1.5px solid ${color}`,
              }}
            />
            {label}
          </span>
        ))}
      </div>

      <h2 style={{ ...typeScale.cardTitle, margin: '24px 0 16px' }}>训练计划</h2>
      {fitness.plan.slice(0, 5).map((r, i) => {
        const day = r.day;
        return (
          <PlanDayRow
            key={i}
            day={day}
            title={r.title}
            minutes={r.minutes}
            level={r.level}
            done={done.has(day)}
            today={day === today}
            onTap={() => openDay(day)}
          />
        );
      })}
    </div>
  );
}
