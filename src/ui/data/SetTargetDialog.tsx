import { useState } from 'react';
import { navigator } from '../../core/navigator';
import { useRoute } from '../../core/NavigatorView';
import { showSnackBar } from '../../core/snackBar';
import { FitnessProvider } from '../../providers/FitnessProvider';
import { PrimaryButton, SecondaryButton } from '../common/components';
import { DecimalInput } from '../common/DecimalInput';
import { readDecimal } from '../../domain/decimalInput';
import { DialogPanel } from './DialogPanel';
import { targetInputProblem } from './overviewText';

const MESSAGE_MS = 1000;

export function SetTargetDialog() {
  const route = useRoute();
  const [target, setTarget] = useState('');
  const close = () => route?.close();

  const save = () => {
    const problem = targetInputProblem(target);
    if (problem) {
      showSnackBar(problem, MESSAGE_MS);
      return;
    }
    FitnessProvider.instance.setTargetWeight(readDecimal(target));
    close();
    showSnackBar('保存成功', MESSAGE_MS);
  };

  return (
    <DialogPanel title="设置目标体重" onClose={close}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          save();
        }}
      >
        <label className="field-label" htmlFor="set-target-input">
          目标体重（kg）
        </label>
        <DecimalInput
          id="set-target-input"
          label="目标体重（kg）"
          value={target}
          onChange={setTarget}
          placeholder="请输入目标体重"
          autoFocus
        />
        <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
          <SecondaryButton label="取消" onPress={close} style={{ flex: 1 }} />
          <PrimaryButton label="保存" onPress={save} style={{ flex: 1 }} />
        </div>
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </DialogPanel>
  );
}

export function openSetTargetDialog(): Promise<unknown> {
  return navigator.showDialog(() => <SetTargetDialog />);
}
