import type { FitnessProvider } from '../../../providers/FitnessProvider';
import { IconName } from '../../common/Icon';
import { palette } from '../../common/theme';
import { averageKcalText, completionText, trainingTimeText } from '../overviewText';
import { SummaryCell } from './SummaryCell';
import { TargetCell } from './TargetCell';
import { WaistCell } from './WaistCell';

export function SummaryGrid({ fitness, completed }: { fitness: FitnessProvider; completed: number }) {
  const kcal = fitness.totalCaloriesBurned;
  const minutes = fitness.totalTrainingMinutes;
  return (
    <div className="summary-grid">
      <SummaryCell
        icon={IconName.calendarToday}
        color={palette.primary}
        value={String(completed)}
        label="累计打卡 (天)"
        testId="days-cell"
      />
      <SummaryCell
        icon={IconName.trendingUp}
        color={palette.accent}
        value={completionText(completed)}
        label="计划完成率"
        testId="completion-cell"
      />
      <SummaryCell
        icon={IconName.localFireDepartment}
        color={palette.warning}
        value={String(kcal)}
        label="累计消耗 (kcal)"
        extra={averageKcalText(kcal, completed)}
        testId="kcal-cell"
      />
      <TargetCell />
      <SummaryCell
        icon={IconName.accessTime}
        color={palette.primary}
        value={trainingTimeText(minutes)}
        label="累计训练时长"
        testId="time-cell"
      />
      {/* Empty until a waist is recorded. */}
      <WaistCell />
    </div>
  );
}
