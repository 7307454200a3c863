import { overWaistLine, waistLines, type Sex } from '../../../domain/waist';
import type { WeightRecord } from '../../../domain/weightRecords';
import { IconName } from '../../common/Icon';
import { fontSize, palette } from '../../common/theme';
import { SummaryCell } from './SummaryCell';

/** The newest waist recorded, with its day; undefined when none was. */
export function latestWaist(records: readonly WeightRecord[]): { cm: number; date: string } | undefined {
  const r = records.find((rec) => rec.waist !== undefined);
  return r?.waist === undefined ? undefined : { cm: r.waist, date: r.date };
}

/** The latest waist against the central-obesity line of the sex, or both lines when it is unknown. */
export function WaistCell({ records, sex }: { records: readonly WeightRecord[]; sex?: Sex }) {
  const latest = latestWaist(records);
  if (!latest) return <div />;
  const over = overWaistLine(latest.cm, sex);
  const color = over ? palette.warning : palette.primary;
  return (
    <SummaryCell
      icon={IconName.straighten}
      color={color}
      value={latest.cm.toFixed(1)}
      label="腰围 (cm)"
      testId="waist-cell"
    >
      {over !== undefined && (
        <div style={{ fontSize: fontSize.label, color, marginTop: 6, fontWeight: 600 }}>
          {over ? '超出中心型肥胖线' : '未超出中心型肥胖线'}
        </div>
      )}
      <div style={{ fontSize: fontSize.caption, color: palette.textSecondary, marginTop: 6 }}>
        {waistLines(sex)}
      </div>
    </SummaryCell>
  );
}
