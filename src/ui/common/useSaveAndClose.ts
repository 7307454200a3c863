import { useRoute } from '../../core/NavigatorView';
import { showSnackBar } from '../../core/snackBar';
import { useCloseRoute } from '../../core/useCloseRoute';

/**
 * The save action of an input dialog. `problem` checks the input: a text is shown and the dialog
 * stays. Otherwise `apply` stores the input, the dialog closes and "保存成功" shows. A second
 * submit once the dialog is closing (double tap, Enter) does nothing.
 */
export function useSaveAndClose(
  problem: () => string | undefined,
  apply: () => void,
  messageMs = 1000,
): () => void {
  const route = useRoute();
  const close = useCloseRoute();
  return () => {
    if (route && !route.isActive()) return;
    const found = problem();
    if (found !== undefined) {
      showSnackBar(found, messageMs);
      return;
    }
    apply();
    close();
    showSnackBar('保存成功', messageMs);
  };
}
