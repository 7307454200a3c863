import { useEffect, useState } from 'react';
import { formatDateKey } from '../../core/dates';
import { navigator } from '../../core/navigator';
import { useRoute } from '../../core/NavigatorView';
import { showSnackBar } from '../../core/snackBar';
import { FitnessProvider } from '../../providers/FitnessProvider';
import { PrimaryButton } from '../common/components';
import { DecimalInput } from '../common/DecimalInput';
import { Icon } from '../common/Icon';
import { palette, withOpacity } from '../common/theme';
import { readDecimal } from '../../domain/decimalInput';
import { weightOf } from './chartData';
import { DialogPanel } from './DialogPanel';
import { weightInputProblem } from './overviewText';
import './data.css';

const MESSAGE_MS = 1000;

/** What the dialog opens with: today's record if there is one, else the current weight. */
export function initialWeightInput(
  records: readonly { date?: unknown; weight?: unknown }[],
  currentWeight: number | undefined,
  now: Date = new Date(),
): { text: string; todayRecorded: boolean } {
  const today = formatDateKey(now);
  const record = records.find((r) => r && r.date === today);
  if (record) {
    const w = weightOf(record.weight);
    return { text: w === undefined ? '' : w.toFixed(1), todayRecorded: true };
  }
  return { text: currentWeight === undefined ? '' : currentWeight.toFixed(1), todayRecorded: false };
}

export function WeightRecordDialog() {
  const route = useRoute();
  const [weight, setWeight] = useState('');
  const [todayRecorded, setTodayRecorded] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    const fitness = FitnessProvider.instance;
    const initial = initialWeightInput(fitness.weightRecords, fitness.weightKg);
    setWeight(initial.text);
    setTodayRecorded(initial.todayRecorded);
  }, []);

  const close = () => route?.close();

  const save = () => {
    if (submitting) return;
    const problem = weightInputProblem(weight);
    if (problem) {
      showSnackBar(problem, MESSAGE_MS);
      return;
    }
    setSubmitting(true);
    FitnessProvider.instance.recordWeight(readDecimal(weight));
    setSubmitting(false);
    if (route && !route.isActive()) return;
    close();
    showSnackBar('保存成功', MESSAGE_MS);
  };

  return (
    <DialogPanel title="记录体重" onClose={close}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          save();
        }}
      >
        {todayRecorded && (
          <div
            className="kv-notice"
            style={{
              color: palette.primary,
              background: withOpacity(palette.primary, 0.1),
              border: `1px solid ${palette.primary}`,
            }}
          >
            <Icon codePoint={0xe33d} size={18} color={palette.primary} />
            <span>今日已记录，将更新现有记录</span>
          </div>
        )}
        <label className="field-label" htmlFor="weight-record-input">
          体重（kg）
        </label>
        <DecimalInput
          id="weight-record-input"
          label="体重（kg）"
          value={weight}
          onChange={setWeight}
          placeholder="请输入体重"
          autoFocus
        />
        <div style={{ marginTop: 20 }}>
          <PrimaryButton label="保存" loading={submitting} onPress={save} />
        </div>
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </DialogPanel>
  );
}

/** Opens the "记录体重" dialog over a 54 % black barrier. */
export function openWeightRecordDialog(): Promise<unknown> {
  return navigator.showDialog(() => <WeightRecordDialog />, { barrierColor: 'rgba(0, 0, 0, 0.54)' });
}
