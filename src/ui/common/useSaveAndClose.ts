import { useRef, useState } from 'react';
import { useRoute } from '../../core/NavigatorView';
import { showSnackBar } from '../../core/snackBar';
import { useCloseRoute } from '../../core/useCloseRoute';
import { afterNextPaint } from '../../core/scheduler';
import { saveFailureText } from '../../providers/SaveFailed';

/** How a screen says what became of a save (a snack bar, a toast). */
export type SaveNotice = (text: string, ms: number) => void;

/**
 * How long a save runs before its saving state is drawn. Most land sooner: drawing it would only
 * flash, and its render and frame would hold up the store's answer on a slow phone.
 */
export const SAVING_SHOWN_AFTER_MS = 100;

/**
 * A save in flight: a second `run` meanwhile does nothing; `saving` once it has run for
 * `SAVING_SHOWN_AFTER_MS` without settling, until it is durable. Settled either way, the next
 * `run` saves again (a screen that stays open saves as often as it is asked; one that leaves on
 * success must refuse a save after it left).
 * Kept: `onKept` runs. Not kept: the failure's text shows where the user acted, every time, and
 * the screen stays (the holder shows the stored values again).
 */
export function useSave(notice: SaveNotice = showSnackBar): {
  saving: boolean;
  run: (apply: () => Promise<void> | void, onKept: () => void) => void;
} {
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const run = (apply: () => Promise<void> | void, onKept: () => void) => {
    if (busy.current) return;
    busy.current = true;
    let pending: Promise<void>;
    try {
      pending = Promise.resolve(apply());
    } catch (err) {
      pending = Promise.reject(err);
    }
    const slow = setTimeout(() => setSaving(true), SAVING_SHOWN_AFTER_MS);
    const settled = () => {
      clearTimeout(slow);
      busy.current = false;
      setSaving(false);
    };
    void pending.then(
      () => {
        settled();
        onKept();
      },
      (err: unknown) => {
        settled();
        notice(saveFailureText(err), 3000);
      },
    );
  };
  return { saving, run };
}

/**
 * The save action of an input dialog. `problem` checks the input: a text is shown and the dialog
 * stays. Otherwise `apply` stores the input (see `useSave`); once it is durable "保存成功" shows
 * and, once that is painted, the dialog closes. A second submit while saving or closing (double
 * tap, Enter) does nothing.
 */
export function useSaveAndClose(
  problem: () => string | undefined,
  apply: () => Promise<void> | void,
  messageMs = 1000,
): { save: () => void; saving: boolean } {
  const route = useRoute();
  const close = useCloseRoute();
  const { saving, run } = useSave();
  // Kept and about to close: the dialog stays up until the next paint, and must not save again.
  const closing = useRef(false);
  const save = () => {
    if (saving || closing.current || (route && !route.isActive())) return;
    const found = problem();
    if (found !== undefined) {
      showSnackBar(found, messageMs);
      return;
    }
    run(apply, () => {
      closing.current = true;
      // The outcome first: closing the dialog (unmount, focus back, history) would hold its
      // paint up by a frame's worth of work on a slow phone.
      showSnackBar('保存成功', messageMs);
      afterNextPaint(() => close());
    });
  };
  return { save, saving };
}
