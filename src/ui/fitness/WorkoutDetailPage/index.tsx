import { useState } from 'react';
import { useWatch } from '../../../core/ChangeNotifier';
import { navigator } from '../../../core/navigator';
import { useCloseRoute } from '../../../core/useCloseRoute';
import { showSnackBar } from '../../../core/snackBar';
import { planShare, PLAN_DAYS } from '../../../domain/plan';
import type { FitnessProvider, PlanDay } from '../../../providers/FitnessProvider';
import { useHolders } from '../../common/holders';
import { AppBar } from '../../common/AppBar';
import { useAfterFirstPaint } from '../../../core/scheduler';
import { AppCard, PrimaryButton, SecondaryButton } from '../../common/components';
import { Icon, IconName } from '../../common/Icon';
import { fontSize, palette, typeScale, withOpacity } from '../../common/theme';
import { PlanStates } from '../PlanStates';
import { StepCard } from '../StepCard';
import { messageOf } from './checkInGuard';
import { confirm } from '../../common/ConfirmDialog';
import { SaveFailed } from '../../../providers/SaveFailed';
import { FollowAlongSheet } from './FollowAlongSheet';
import { ProgressHeaderCard } from './ProgressHeaderCard';
import './workout.css';

/**
 * Checks in the day shown, but only while it is still today: a workout begun before midnight
 * must not be booked on the next day, which `checkInToday` would do once the day index moved.
 */
function checkInDay(fitness: FitnessProvider, day: number): Promise<void> {
  fitness.refreshDayIndex();
  if (fitness.checkInDay !== day) throw new Error(`第 ${day} 天已不是今天的训练`);
  return fitness.checkInToday();
}

function Figure({ icon, value, label }: { icon: number; value: string; label: string }) {
  return (
    <AppCard title={label} variant="dense">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <Icon codePoint={icon} size={22} color={palette.primary} />
        <span style={{ ...typeScale.body, fontWeight: 700, fontSize: fontSize.emphasis, minHeight: 22 }}>
          {value}
        </span>
        <span style={typeScale.caption}>{label}</span>
      </div>
    </AppCard>
  );
}

const FIRST_STEPS = 3;

export default function WorkoutDetailPage({ day }: { day: number }) {
  const fitness = useWatch(useHolders().fitness);
  const [expandedSteps, setExpandedSteps] = useState<ReadonlySet<number>>(() => new Set());
  // The first cards fill the screen; the rest render right after the page has painted.
  const allSteps = useAfterFirstPaint();
  const closePage = useCloseRoute();

  const record: PlanDay | undefined = fitness.plan.find((r) => r.day === day);
  if (fitness.isLoading || fitness.errorMessage || !record) {
    return (
      <div className="page">
        <AppBar title="" onBack={closePage} />
        <PlanStates
          fitness={fitness}
          hasContent={false}
          loadingText="加载训练计划..."
          planEmptyText="计划数据缺失"
          missingText="训练计划不存在"
        />
      </div>
    );
  }

  const { title, minutes, level, tips, estimated_kcal: kcal, steps } = record;
  const isDone = fitness.doneDays.has(day);
  const isToday = day === fitness.checkInDay;
  const doneCount = fitness.doneDays.size;

  const toggleStep = (number: number) =>
    setExpandedSteps((prev) => {
      const next = new Set(prev);
      if (next.has(number)) next.delete(number);
      else next.add(number);
      return next;
    });

  const directCheckIn = async () => {
    const yes = await confirm({
      title: '提示',
      text: '建议跟练完成后再打卡，确定直接打卡？',
      cancelLabel: '取消',
      confirmLabel: '确定',
    });
    if (!yes) return;
    try {
      await checkInDay(fitness, day);
    } catch (err) {
      showSnackBar(err instanceof SaveFailed ? err.message : `打卡失败：${messageOf(err)}`, 3000);
      return;
    }
    closePage();
  };

  const followAlong = async (preview: boolean) => {
    if (!preview) void navigator.preload('/ui/fitness/WorkoutFinishPage');
    const result = await navigator.showModalBottomSheet<boolean>(
      () => (
        <FollowAlongSheet
          title={`第 ${day} 天 · ${title}`}
          steps={steps}
          canCheckIn={!preview}
          onCheckIn={preview ? undefined : () => checkInDay(fitness, day)}
        />
      ),
      { dismissible: false, heightFactor: 0.92, label: 'FollowAlongSheet' },
    );
    // Checked in from the player: the finish page over this one, whose 完成 comes back here.
    if (result === true) void navigator.pushNamed('/ui/fitness/WorkoutFinishPage', { day });
  };

  let bar;
  if (isDone) {
    bar = (
      <>
        <div
          style={{
            flex: 1,
            height: 48,
            borderRadius: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            color: palette.success,
            background: withOpacity(palette.success, 0.15),
            border: `1px solid ${withOpacity(palette.success, 0.5)}`,
            fontWeight: 700,
            fontSize: fontSize.body,
          }}
          data-testid="done-badge"
        >
          <Icon codePoint={IconName.checkCircleRounded} size={18} color={palette.success} />
          已完成
        </div>
        <SecondaryButton label="返回首页" style={{ flex: 1, height: 48 }} onPress={closePage} />
      </>
    );
  } else if (isToday) {
    bar = (
      <>
        <SecondaryButton
          label="直接打卡"
          style={{ width: 100, flex: 'none' }}
          onPress={() => void directCheckIn()}
        />
        <PrimaryButton label="开始跟练" style={{ flex: 1 }} onPress={() => void followAlong(false)} />
      </>
    );
  } else {
    bar = (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
        <PrimaryButton label="开始跟练（预览）" onPress={() => void followAlong(true)} />
        <span style={{ ...typeScale.caption }}>仅限体验，无法打卡</span>
      </div>
    );
  }

  return (
    <div className="page">
      <AppBar title={`第 ${day} 天`} onBack={closePage} />
      <div className="scroll" style={{ padding: 16 }}>
        <ProgressHeaderCard
          title={title}
          subtitle={tips || undefined}
          tags={[`${minutes}分钟`, level, `${kcal}大卡`]}
          progress={planShare(doneCount)}
          progressText={`已完成 ${doneCount}/${PLAN_DAYS} 天`}
          done={isDone}
          highlighted={isToday && !isDone}
        />
        <div className="wd-figures">
          <Figure icon={IconName.accessTime} value={String(minutes)} label="分钟" />
          <Figure icon={IconName.localFireDepartment} value={String(kcal)} label="大卡" />
          <Figure icon={IconName.speed} value={level} label="难度" />
        </div>
        <h2 style={{ ...typeScale.cardTitle, margin: '24px 0 16px' }}>训练步骤</h2>
        {(allSteps ? steps : steps.slice(0, FIRST_STEPS)).map((step, i) => (
          <StepCard
            key={i}
            number={i + 1}
            text={step}
            isLast={i === steps.length - 1}
            expanded={expandedSteps.has(i + 1)}
            onToggle={() => toggleStep(i + 1)}
            layoutWhenNear={i >= FIRST_STEPS}
          />
        ))}
      </div>
      <div className="wd-bottom-bar">{bar}</div>
    </div>
  );
}
