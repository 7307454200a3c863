import { navigator } from '../../core/navigator';
import { useCloseRoute } from '../../core/useCloseRoute';
import { DialogPanel } from './DialogPanel';
import { palette, typeScale } from './theme';

export interface ConfirmOptions {
  title: string;
  text: string;
  cancelLabel?: string;
  confirmLabel?: string;
  /** "danger" draws the confirm button in the error colour (deleting, losing progress). */
  tone?: 'primary' | 'danger';
  /** A third answer between the two, e.g. "修改" beside "删除". */
  otherLabel?: string;
}

/** What a dialog with a third answer returns. */
export type ConfirmAnswer = 'confirm' | 'other' | 'cancel';

export function ConfirmDialog({
  title,
  text,
  cancelLabel = '取消',
  confirmLabel = '确定',
  tone = 'primary',
  otherLabel,
}: ConfirmOptions) {
  const close = useCloseRoute();
  return (
    <DialogPanel title={title}>
      <p style={{ ...typeScale.body, color: palette.textSecondary, margin: 0 }}>{text}</p>
      <div className="kv-dialog-actions">
        <button
          type="button"
          className="kv-tap kv-dialog-text-button"
          style={{ color: palette.textSecondary }}
          onClick={() => close(false)}
        >
          {cancelLabel}
        </button>
        {otherLabel && (
          <button
            type="button"
            className="kv-tap kv-dialog-text-button"
            style={{ color: palette.primary }}
            onClick={() => close('other')}
          >
            {otherLabel}
          </button>
        )}
        <button
          type="button"
          className="kv-tap kv-dialog-text-button"
          style={{ color: tone === 'danger' ? palette.error : palette.primary }}
          onClick={() => close(true)}
        >
          {confirmLabel}
        </button>
      </div>
    </DialogPanel>
  );
}

/** Asks a yes/no question; only the confirm button answers yes (a tap outside or back is no). */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const result = await navigator.showDialog<boolean>(() => <ConfirmDialog {...options} />, {
    dismissible: true,
  });
  return result === true;
}

/** Asks with three answers (`otherLabel` set); a tap outside or back is "cancel". */
export async function confirmOrOther(
  options: ConfirmOptions & { otherLabel: string },
): Promise<ConfirmAnswer> {
  const result = await navigator.showDialog<boolean | 'other'>(() => <ConfirmDialog {...options} />, {
    dismissible: true,
  });
  return result === true ? 'confirm' : result === 'other' ? 'other' : 'cancel';
}
