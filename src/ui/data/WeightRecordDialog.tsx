import { useEffect, useState } from 'react';
import { formatDateKey } from '../../core/dates';
import { finiteNumber } from '../../domain/coerce';
import { navigator } from '../../core/navigator';
import { useCloseRoute } from '../../core/useCloseRoute';
import { useHolders } from '../common/holders';
import { PrimaryButton } from '../common/components';
import { DecimalField } from '../common/DecimalField';
import { SubmitForm } from '../common/SubmitForm';
import { useSaveAndClose } from '../common/useSaveAndClose';
import { Icon, IconName } from '../common/Icon';
import { palette, withOpacity } from '../common/theme';
import { readDecimal } from '../../domain/decimalInput';
import { DialogPanel } from '../common/DialogPanel';
import { weightInputProblem } from './overviewText';
import './data.css';

/** What the dialog opens with: today's record if there is one, else the current weight. */
export function initialWeightInput(
  records: readonly { date?: unknown; weight?: unknown }[],
  currentWeight: number | undefined,
  now: Date = new Date(),
): { text: string; todayRecorded: boolean } {
  const today = formatDateKey(now);
  const record = records.find((r) => r && r.date === today);
  if (record) {
    const w = finiteNumber(record.weight);
    return { text: w === undefined ? '' : w.toFixed(1), todayRecorded: true };
  }
  return { text: currentWeight === undefined ? '' : currentWeight.toFixed(1), todayRecorded: false };
}

export function WeightRecordDialog() {
  const [weight, setWeight] = useState('');
  const [todayRecorded, setTodayRecorded] = useState(false);
  const fitness = useHolders().fitness;

  useEffect(() => {
    const initial = initialWeightInput(fitness.weightRecords, fitness.weightKg);
    setWeight(initial.text);
    setTodayRecorded(initial.todayRecorded);
  }, [fitness]);

  const close = useCloseRoute();

  const { save, saving } = useSaveAndClose(
    () => weightInputProblem(weight),
    () => fitness.recordWeight(readDecimal(weight)),
  );

  return (
    <DialogPanel title="记录体重" onClose={close}>
      <SubmitForm onSubmit={save}>
        {todayRecorded && (
          <div
            className="kv-notice"
            style={{
              color: palette.primary,
              background: withOpacity(palette.primary, 0.1),
              border: `1px solid ${palette.primary}`,
            }}
          >
            <Icon codePoint={IconName.infoOutline} size={18} color={palette.primary} />
            <span>今日已记录，将更新现有记录</span>
          </div>
        )}
        <DecimalField
          id="weight-record-input"
          label="体重（kg）"
          value={weight}
          onChange={setWeight}
          placeholder="请输入体重"
          autoFocus
        />
        <div style={{ marginTop: 20 }}>
          <PrimaryButton label="保存" onPress={save} loading={saving} />
        </div>
      </SubmitForm>
    </DialogPanel>
  );
}

/** Opens the "记录体重" dialog over a 54 % black barrier. */
export function openWeightRecordDialog(): Promise<unknown> {
  return navigator.showDialog(() => <WeightRecordDialog />, { barrierColor: 'rgba(0, 0, 0, 0.54)' });
}
