import { useWatch } from '../../core/ChangeNotifier';
import { snackBarState } from '../../core/snackBar';
import { palette } from './theme';
import './common.css';

/** Draws the current snack bar above everything, near the bottom. Mount once at the root. */
export function SnackBarHost() {
  const { current } = useWatch(snackBarState);
  return (
    <div className="kv-snackbar-host" role="status" aria-live="polite">
      {current && (
        <div
          key={current.id}
          className="kv-snackbar"
          style={{
            background: current.style.background ?? palette.surface,
            color: current.style.color ?? palette.text,
            borderRadius: current.style.radius ?? 8,
          }}
        >
          {current.action ? (
            <div className="kv-snackbar-row">
              <span>{current.text}</span>
              <button
                type="button"
                className="kv-tap kv-snackbar-action"
                style={{ color: palette.primary }}
                onClick={() => snackBarState.press(current.id)}
              >
                {current.action.label}
              </button>
            </div>
          ) : (
            current.text
          )}
        </div>
      )}
    </div>
  );
}
