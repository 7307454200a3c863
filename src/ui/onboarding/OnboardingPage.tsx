import { useEffect, useState } from 'react';
import { navigator } from '../../core/navigator';
import { showSnackBar } from '../../core/snackBar';
import { FitnessProvider } from '../../providers/FitnessProvider';
import { ROUTE_MAIN } from '../../startup';
import { PrimaryButton } from '../common/components';
import { DecimalInput } from '../common/DecimalInput';
import { DECIMAL_RANGES, inRange, readDecimal } from '../../domain/decimalInput';
import { Icon } from '../common/Icon';
import { palette, withOpacity } from '../common/theme';
import { useRoute } from '../../core/NavigatorView';

/** Healthy-weight range for a height, or undefined unless it is a height the field accepts. */
export function healthyRangeHint(heightText: string): string | undefined {
  const h = readDecimal(heightText);
  if (!inRange(h, DECIMAL_RANGES.heightCm)) return undefined;
  const m = h / 100;
  return `正常范围参考：${(18.5 * m * m).toFixed(1)} - ${(24 * m * m).toFixed(1)} kg（BMI 18.5-24）`;
}

/** The validation message for the three inputs, or undefined when they pass. */
export function validateBodyInputs(height: string, weight: string, target: string): string | undefined {
  const [h, w, t] = [height.trim(), weight.trim(), target.trim()];
  if (!h || !w || !t) return '请填写完整信息';
  const hv = readDecimal(h);
  if (!inRange(hv, DECIMAL_RANGES.heightCm)) return '请输入有效的身高（1-300cm）';
  const wv = readDecimal(w);
  if (!inRange(wv, DECIMAL_RANGES.weightKg)) return '请输入有效的体重（1-500kg）';
  const tv = readDecimal(t);
  if (!inRange(tv, DECIMAL_RANGES.targetWeightKg)) return '请输入有效的目标体重（1-500kg）';
  return undefined;
}

export default function OnboardingPage() {
  const route = useRoute();
  const [height, setHeight] = useState('');
  const [weight, setWeight] = useState('');
  const [target, setTarget] = useState('');
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    const fitness = FitnessProvider.instance;
    if (fitness.heightCm !== undefined) setHeight(fitness.heightCm.toFixed(1));
    if (fitness.weightKg !== undefined) setWeight(fitness.weightKg.toFixed(1));
    if (fitness.targetWeightKg !== undefined) setTarget(fitness.targetWeightKg.toFixed(1));
  }, []);

  const hint = healthyRangeHint(height);

  const save = () => {
    if (submitting) return;
    const problem = validateBodyInputs(height, weight, target);
    if (problem) {
      showSnackBar(problem, 1000);
      return;
    }
    setSubmitting(true);
    const fitness = FitnessProvider.instance;
    fitness.setBodyData(readDecimal(height), readDecimal(weight));
    fitness.setTargetWeight(readDecimal(target));
    setSubmitting(false);
    if (!route || route.isActive()) void navigator.pushReplacementNamed(ROUTE_MAIN);
  };

  const fields: Array<[string, string, string, string, (v: string) => void]> = [
    ['height', '身高（cm）', '请输入身高', height, setHeight],
    ['weight', '体重（kg）', '请输入体重', weight, setWeight],
    ['target', '目标体重（kg）', '请输入目标体重', target, setTarget],
  ];

  return (
    <div className="page">
      <form
        className="scroll"
        style={{ padding: 16 }}
        onSubmit={(e) => {
          e.preventDefault();
          save();
        }}
      >
        <div style={{ height: 24 }} />
        <h1 style={{ fontSize: 24, fontWeight: 700, margin: 0 }}>完善个人信息</h1>
        <div
          style={{
            marginTop: 16,
            padding: 16,
            borderRadius: 16,
            background: withOpacity(palette.themeBlue, 0.1),
            border: `1px solid ${withOpacity(palette.themeBlue, 0.3)}`,
            color: palette.themeBlue,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            fontSize: 14,
          }}
        >
          <Icon codePoint={0xe33d} size={20} color={palette.themeBlue} />
          <span>BMI = 体重(kg) / 身高(m)²</span>
        </div>
        {fields.map(([id, label, placeholder, value, set]) => (
          <div key={id} style={{ marginTop: 24 }}>
            <label className="field-label" htmlFor={`onb-${id}`}>
              {label}
            </label>
            <DecimalInput
              id={`onb-${id}`}
              label={label}
              value={value}
              onChange={set}
              placeholder={placeholder}
            />
          </div>
        ))}
        {hint && <p style={{ fontSize: 12, color: palette.textMuted, margin: '12px 0 0' }}>{hint}</p>}
        <div style={{ marginTop: 32 }}>
          <PrimaryButton label="保存并开始" loading={submitting} onPress={save} />
        </div>
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </div>
  );
}
