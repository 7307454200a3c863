import { debugLog, logValue as show } from '../../../core/log';
import { useHolders } from '../../common/holders';
import { IconName } from '../../common/Icon';
import { palette } from '../../common/theme';
import { weightText } from '../../../domain/weightUnit';
import { targetPercent } from '../overviewText';
import { openSetTargetDialog } from '../SetTargetDialog';
import { SummaryCell } from './SummaryCell';
import { TAG } from './tag';

/** Drawn with the tab, which redraws when the holder changes (after a save has shown its outcome). */
export function TargetCell() {
  const fitness = useHolders().fitness;
  const target = fitness.targetWeightKg;
  const open = () => void openSetTargetDialog();
  if (target === undefined) {
    return (
      <SummaryCell
        icon={IconName.flag}
        color={palette.accent}
        value="--"
        label="目标进度"
        extra="点击设置目标"
        onTap={open}
        testId="target-cell"
      />
    );
  }
  // The progress runs from the oldest record: until the history is read, the cell keeps its room.
  if (!fitness.weightRecordsKnown) {
    return <div className="kv-card" data-variant="standard" style={{ height: '100%' }} aria-busy="true" />;
  }
  const progress = fitness.targetProgress;
  const current = fitness.weightKg;
  const pct = targetPercent(progress);
  debugLog(
    `${TAG}目标进度计算: progress=${show(progress)}, progressPercent=${pct}, ` +
      `currentWeight=${show(current)}, targetWeight=${target}`,
  );
  const fill = Math.min(1, Math.max(0, progress ?? 0));
  const unit = fitness.weightUnit;
  const extra =
    current !== undefined
      ? `还差 ${weightText(Math.abs(current - target), unit)}`
      : `目标: ${weightText(target, unit)}`;
  // Tapping changes the target here too: every user has one after onboarding, so this is
  // the data tab's only way to change it.
  return (
    <SummaryCell
      icon={IconName.flag}
      color={palette.accent}
      value={`${pct}%`}
      label="目标进度"
      extra={extra}
      onTap={open}
      testId="target-cell"
    >
      <div
        style={{
          width: '100%',
          height: 4,
          borderRadius: 2,
          background: palette.outline,
          marginTop: 8,
          overflow: 'hidden',
        }}
        role="progressbar"
        aria-label="目标进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <div
          style={{
            width: `${fill * 100}%`,
            height: '100%',
            background: `linear-gradient(90deg, ${palette.primary}, ${palette.accent})`,
          }}
        />
      </div>
    </SummaryCell>
  );
}
