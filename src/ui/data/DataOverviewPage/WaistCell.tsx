import { useWatch } from '../../../core/ChangeNotifier';
import type { Sex } from '../../../domain/energy';
import { overWaistLine, waistLines } from '../../../domain/waist';
import type { WeightRecord } from '../../../domain/weightRecords';
import type { PersonalFacts } from '../../../providers/PersonalFacts';
import { useHolders, useWhenLoaded } from '../../common/holders';
import { IconName } from '../../common/Icon';
import { fontSize, palette } from '../../common/theme';
import { SummaryCell } from './SummaryCell';

/** The newest waist recorded, with its day; undefined when none was. */
export function latestWaist(records: readonly WeightRecord[]): { cm: number; date: string } | undefined {
  const r = records.find((rec) => rec.waist !== undefined);
  return r?.waist === undefined ? undefined : { cm: r.waist, date: r.date };
}

/**
 * The latest waist against the central-obesity line of the profile's sex, or both lines while it
 * is unknown (not given, or the diary's code that holds it not loaded yet). Empty without a waist.
 */
export function WaistCell() {
  const { diet: dietHolder, fitness } = useHolders();
  const diet = useWhenLoaded(dietHolder);
  const latest = fitness.fromRecords(latestWaist);
  if (!latest) return <div />;
  return diet ? <WithFacts cm={latest.cm} facts={diet.facts} /> : <WaistCard cm={latest.cm} />;
}

function WithFacts({ cm, facts }: { cm: number; facts: PersonalFacts }) {
  useWatch(facts);
  return <WaistCard cm={cm} sex={facts.facts.sex} />;
}

function WaistCard({ cm, sex }: { cm: number; sex?: Sex }) {
  const over = overWaistLine(cm, sex);
  const color = over ? palette.warning : palette.primary;
  return (
    <SummaryCell
      icon={IconName.straighten}
      color={color}
      value={cm.toFixed(1)}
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
