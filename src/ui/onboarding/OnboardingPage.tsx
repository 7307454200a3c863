import { useEffect, useState } from 'react';
import { navigator } from '../../core/navigator';
import { showSnackBar } from '../../core/snackBar';
import { useHolders } from '../common/holders';
import { PrimaryButton } from '../common/components';
import { DecimalField } from '../common/DecimalField';
import { SubmitForm } from '../common/SubmitForm';
import { useSave } from '../common/useSaveAndClose';
import { Icon, IconName } from '../common/Icon';
import { fontSize, palette, withOpacity } from '../common/theme';
import { useRoute } from '../../core/NavigatorView';
import { BMI_HEALTHY, healthyWeightRange } from '../../domain/bodyMetrics';
import { bodyInputProblem, readDecimal } from '../../domain/decimalInput';
import { toKg, unitLabel, unitSymbol, weightDigits, type WeightUnit } from '../../domain/weightUnit';

/** Healthy-weight range for a height, or undefined unless it is a height the field accepts. */
export function healthyRangeHint(heightText: string, unit: WeightUnit = 'kg'): string | undefined {
  const range = healthyWeightRange(readDecimal(heightText));
  if (!range) return undefined;
  const bmi = `BMI ${BMI_HEALTHY.min}-${BMI_HEALTHY.max}`;
  return `正常范围参考：${weightDigits(range.min, unit)} - ${weightDigits(range.max, unit)} ${unitSymbol(unit)}（${bmi}）`;
}

export default function OnboardingPage() {
  const route = useRoute();
  const [height, setHeight] = useState('');
  const [weight, setWeight] = useState('');
  const [target, setTarget] = useState('');
  const fitness = useHolders().fitness;
  // kg unless a restored backup chose 斤.
  const unit = fitness.weightUnit;

  useEffect(() => {
    const shown = fitness.weightUnit;
    if (fitness.heightCm !== undefined) setHeight(fitness.heightCm.toFixed(1));
    if (fitness.weightKg !== undefined) setWeight(weightDigits(fitness.weightKg, shown));
    if (fitness.targetWeightKg !== undefined) setTarget(weightDigits(fitness.targetWeightKg, shown));
  }, [fitness]);

  const hint = healthyRangeHint(height, unit);
  const { saving, run } = useSave();

  const save = () => {
    // A second submit after the page was replaced must not save or navigate again.
    if (route && !route.isActive()) return;
    const problem = bodyInputProblem({ heightCm: height, weightKg: weight, targetWeightKg: target }, unit);
    if (problem) {
      showSnackBar(problem, 1000);
      return;
    }
    run(
      () =>
        fitness.setBodyData(
          readDecimal(height),
          toKg(readDecimal(weight), unit),
          toKg(readDecimal(target), unit),
        ),
      () => void navigator.pushReplacementNamed('/ui/MainPage'),
    );
  };

  const fields: Array<[string, string, string, string, (v: string) => void]> = [
    ['height', '身高（cm）', '请输入身高', height, setHeight],
    ['weight', unitLabel('体重（kg）', unit), '请输入体重', weight, setWeight],
    ['target', unitLabel('目标体重（kg）', unit), '请输入目标体重', target, setTarget],
  ];

  return (
    <div className="page">
      <SubmitForm className="scroll" style={{ padding: 16 }} onSubmit={save}>
        <div style={{ height: 24 }} />
        <h1 style={{ fontSize: fontSize.largeTitle, fontWeight: 700, margin: 0 }}>完善个人信息</h1>
        <div
          style={{
            marginTop: 16,
            padding: 16,
            borderRadius: 16,
            // Light enough a tint for the blue text on it to keep 4.5:1.
            background: withOpacity(palette.themeBlue, 0.06),
            border: `1px solid ${withOpacity(palette.themeBlue, 0.3)}`,
            color: palette.themeBlue,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            fontSize: fontSize.body,
          }}
        >
          <Icon codePoint={IconName.infoOutline} size={20} color={palette.themeBlue} />
          <span>BMI = 体重(kg) / 身高(m)²</span>
        </div>
        {fields.map(([id, label, placeholder, value, set]) => (
          <div key={id} style={{ marginTop: 24 }}>
            <DecimalField
              id={`onb-${id}`}
              label={label}
              value={value}
              onChange={set}
              placeholder={placeholder}
            />
          </div>
        ))}
        {hint && (
          <p style={{ fontSize: fontSize.label, color: palette.textMuted, margin: '12px 0 0' }}>{hint}</p>
        )}
        <div style={{ marginTop: 32 }}>
          <PrimaryButton label="保存并开始" onPress={save} loading={saving} />
        </div>
      </SubmitForm>
    </div>
  );
}
