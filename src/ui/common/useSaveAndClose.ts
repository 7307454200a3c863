import { useRoute } from '../../core/NavigatorView';
import { showSnackBar } from '../../core/snackBar';
import { useCloseRoute } from '../../core/useCloseRoute';

/**
 * The save action of an input dialog. `save` checks the input and, when it passes, stores it and
 * returns undefined; otherwise it returns the problem, which is shown while the dialog stays.
 * After a save the dialog closes and "保存成功" shows. A second submit once the dialog is closing
 * (double tap, Enter) does nothing.
 */
export function useSaveAndClose(save: () => string | undefined, messageMs = 1000): () => void {
  const route = useRoute();
  const close = useCloseRoute();
  return () => {
    if (route && !route.isActive()) return;
    const problem = save();
    if (problem !== undefined) {
      showSnackBar(problem, messageMs);
      return;
    }
    close();
    showSnackBar('保存成功', messageMs);
  };
}
