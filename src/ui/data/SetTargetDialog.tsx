import { useState } from 'react';
import { navigator } from '../../core/navigator';
import { useCloseRoute } from '../../core/useCloseRoute';
import { useHolders } from '../common/holders';
import { PrimaryButton, SecondaryButton } from '../common/components';
import { DecimalField } from '../common/DecimalField';
import { SubmitForm } from '../common/SubmitForm';
import { useSaveAndClose } from '../common/useSaveAndClose';
import { readDecimal } from '../../domain/decimalInput';
import { DialogPanel } from '../common/DialogPanel';
import { toKg, unitLabel } from '../../domain/weightUnit';
import { targetInputProblem } from './overviewText';

export function SetTargetDialog() {
  const [target, setTarget] = useState('');
  const close = useCloseRoute();
  const fitness = useHolders().fitness;
  const unit = fitness.weightUnit;

  const { save, saving } = useSaveAndClose(
    () => targetInputProblem(target, unit),
    () => fitness.setTargetWeight(toKg(readDecimal(target), unit)),
  );

  return (
    <DialogPanel title="设置目标体重" onClose={close}>
      <SubmitForm onSubmit={save}>
        <DecimalField
          id="set-target-input"
          label={unitLabel('目标体重（kg）', unit)}
          value={target}
          onChange={setTarget}
          placeholder="请输入目标体重"
          autoFocus
        />
        <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
          <SecondaryButton label="取消" onPress={close} style={{ flex: 1 }} />
          <PrimaryButton label="保存" onPress={save} loading={saving} style={{ flex: 1 }} />
        </div>
      </SubmitForm>
    </DialogPanel>
  );
}

export function openSetTargetDialog(): Promise<unknown> {
  return navigator.showDialog(() => <SetTargetDialog />);
}
