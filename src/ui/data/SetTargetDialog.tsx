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
import { targetInputProblem } from './overviewText';

export function SetTargetDialog() {
  const [target, setTarget] = useState('');
  const close = useCloseRoute();
  const fitness = useHolders().fitness;

  const { save, saving } = useSaveAndClose(
    () => targetInputProblem(target),
    () => fitness.setTargetWeight(readDecimal(target)),
  );

  return (
    <DialogPanel title="设置目标体重" onClose={close}>
      <SubmitForm onSubmit={save}>
        <DecimalField
          id="set-target-input"
          label="目标体重（kg）"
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
