import { navigator } from '../../core/navigator';
import { useRoute } from '../../core/NavigatorView';
import { dp } from './theme';

export interface BottomConfirmDialogProps {
  message: string;
  leftLabel: string;
  rightLabel: string;
  onLeft?: () => void | Promise<void>;
  onRight?: () => void | Promise<void>;
}

/** White bottom panel with a message and up to two buttons; a button runs its action, then closes. */
export function BottomConfirmDialog({
  message,
  leftLabel,
  rightLabel,
  onLeft,
  onRight,
}: BottomConfirmDialogProps) {
  const route = useRoute();
  const press = (action?: () => void | Promise<void>) => {
    void (async () => {
      try {
        await action?.();
      } finally {
        route?.close();
      }
    })();
  };
  const button = {
    flex: 1,
    height: dp(80),
    minHeight: 40,
    borderRadius: dp(40),
    fontSize: 15,
    fontWeight: 600,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <div
      className="bottom-confirm"
      style={{
        background: '#FFFFFF',
        borderRadius: `${dp(20)} ${dp(20)} 0 0`,
        padding: `${dp(48)} ${dp(40)} ${dp(40)}`,
        color: '#333333',
      }}
    >
      {message !== '' && (
        <p
          style={{
            margin: `0 0 ${dp(40)}`,
            fontSize: 15,
            lineHeight: 1.6,
            whiteSpace: 'pre-line',
            textAlign: 'center',
          }}
        >
          {message}
        </p>
      )}
      <div style={{ display: 'flex', gap: dp(40) }}>
        {leftLabel !== '' && (
          <button
            type="button"
            className="kv-tap"
            onClick={() => press(onLeft)}
            style={{ ...button, background: '#FFFFFF', border: '1px solid #EEEEEE', color: '#999999' }}
          >
            {leftLabel}
          </button>
        )}
        {rightLabel !== '' && (
          <button
            type="button"
            className="kv-tap"
            onClick={() => press(onRight)}
            style={{ ...button, background: '#007AFF', border: 'none', color: '#FFFFFF' }}
          >
            {rightLabel}
          </button>
        )}
      </div>
    </div>
  );
}

/** Opens the panel at the bottom on a 50 % scrim; resolves once it has closed. */
export function showBottomConfirmDialog(props: BottomConfirmDialogProps): Promise<void> {
  return navigator
    .showModalBottomSheet(() => <BottomConfirmDialog {...props} />, {
      dismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      label: 'bottom-confirm',
    })
    .then(() => undefined);
}
