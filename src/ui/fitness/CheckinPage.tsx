import { useEffect, useState } from 'react';
import { useRoute } from '../../core/NavigatorView';
import { useCloseRoute } from '../../core/useCloseRoute';
import { showToast } from '../../core/snackBar';
import { useHolders } from '../common/holders';
import { AppBar } from '../common/AppBar';
import { AppCard, PrimaryButton } from '../common/components';
import { DecimalField } from '../common/DecimalField';
import { SubmitForm } from '../common/SubmitForm';
import { useSave } from '../common/useSaveAndClose';
import { fontSize, palette } from '../common/theme';
import { bodyInputProblem, readDecimal } from '../../domain/decimalInput';
import { bmiCategory, bmiOf, oneDecimal } from '../../domain/bodyMetrics';
import { fieldKg, toKg, unitSymbol, weightDigits, type WeightUnit } from '../../domain/weightUnit';
import { BmiTile } from './BmiTile';

/**
 * BMI of what is typed (the weight in `unit`), or undefined unless both read as numbers and the
 * height is above 0.
 */
export function typedBmi(height: string, weight: string, unit: WeightUnit = 'kg'): number | undefined {
  const h = readDecimal(height);
  const w = readDecimal(weight);
  return Number.isNaN(h) || Number.isNaN(w) ? undefined : bmiOf(h, toKg(w, unit));
}

const MESSAGE_MS = 2000;

export default function CheckinPage() {
  const route = useRoute();
  const [height, setHeight] = useState('');
  const [weight, setWeight] = useState('');
  const fitness = useHolders().fitness;
  const unit = fitness.weightUnit;

  useEffect(() => {
    if (fitness.heightCm !== undefined) setHeight(oneDecimal(fitness.heightCm));
    if (fitness.weightKg !== undefined) setWeight(weightDigits(fitness.weightKg, fitness.weightUnit));
  }, [fitness]);

  const close = useCloseRoute();
  const { saving, run } = useSave(showToast);
  const bmi = typedBmi(height, weight, unit);

  const save = () => {
    // A second submit before the page has gone must not save twice.
    if (route && !route.isActive()) return;
    const problem = bodyInputProblem({ heightCm: height, weightKg: weight }, unit);
    if (problem) {
      showToast(problem, MESSAGE_MS);
      return;
    }
    run(
      () => {
        const kg = fitness.weightKg;
        const filled = kg === undefined ? undefined : { text: weightDigits(kg, unit), kg };
        return fitness.setBodyData(readDecimal(height), fieldKg(readDecimal(weight), weight, unit, filled));
      },
      () => {
        showToast('保存成功', MESSAGE_MS);
        close();
      },
    );
  };

  const fields: Array<[string, string, string, string, string, (v: string) => void]> = [
    ['height', '身高', '请输入身高', 'cm', height, setHeight],
    ['weight', '体重', '请输入体重', unitSymbol(unit), weight, setWeight],
  ];

  return (
    <div className="page">
      <AppBar title="录入身体数据" onBack={close} />
      <SubmitForm
        className="scroll"
        style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 24 }}
        onSubmit={save}
      >
        {bmi !== undefined && (
          <AppCard title="BMI" gradientOutline>
            <div style={{ display: 'flex', alignItems: 'center', gap: 16 }} data-testid="bmi-card">
              <BmiTile bmi={bmi} size={56} maxFont={fontSize.title} weight={800} />
              <div>
                <div style={{ fontSize: fontSize.secondary, color: palette.textSecondary }}>BMI 指数</div>
                <div style={{ fontSize: fontSize.title, fontWeight: 700, marginTop: 4 }}>
                  {bmiCategory(bmi)}
                </div>
              </div>
            </div>
          </AppCard>
        )}
        {fields.map(([id, label, placeholder, unit, value, set]) => (
          <div key={id}>
            <DecimalField
              id={`checkin-${id}`}
              label={label}
              value={value}
              onChange={set}
              placeholder={placeholder}
              suffix={unit}
            />
          </div>
        ))}
      </SubmitForm>
      <div
        style={{
          flex: '0 0 auto',
          padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
          background: palette.surface,
          borderTop: `1px solid ${palette.outline}`,
        }}
      >
        <PrimaryButton label="保存" onPress={save} loading={saving} />
      </div>
    </div>
  );
}
