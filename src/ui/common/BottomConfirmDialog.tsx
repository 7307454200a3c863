import { navigator } from '../../core/navigator';
import type { BottomConfirmOptions } from '../../services/consent';
import { useCloseRoute } from '../../core/useCloseRoute';
import { LightPanel, PillRow } from './LightDialogFrame';
import { dp, fontSize } from './theme';

export type BottomConfirmDialogProps = BottomConfirmOptions;

/** White bottom panel with a message and up to two buttons; a button runs its action, then closes. */
export function BottomConfirmDialog({
  message,
  note,
  aside,
  leftLabel,
  rightLabel,
  onLeft,
  onRight,
}: BottomConfirmDialogProps) {
  const close = useCloseRoute();
  const press = (action?: () => void | Promise<void>) => () => {
    void (async () => {
      try {
        await action?.();
      } finally {
        close();
      }
    })();
  };
  return (
    <LightPanel className="bottom-confirm" corners="top" style={{ padding: `${dp(48)} ${dp(40)} ${dp(40)}` }}>
      {message !== '' && (
        <p
          style={{
            margin: `0 0 ${dp(40)}`,
            fontSize: fontSize.denseTitle,
            lineHeight: 1.6,
            whiteSpace: 'pre-line',
            textAlign: 'center',
          }}
        >
          {message}
        </p>
      )}
      {note && (
        <p
          style={{
            margin: `${message !== '' ? dp(-24) : 0} 0 ${dp(32)}`,
            fontSize: fontSize.secondary,
            lineHeight: 1.5,
            color: '#D01818',
            textAlign: 'center',
          }}
        >
          {note}
        </p>
      )}
      {aside && (
        <PillRow
          gap="0"
          style={{ marginBottom: dp(24) }}
          actions={[
            {
              label: aside.label,
              kind: 'outline',
              onPress: () => {
                close();
                aside.onPress();
              },
            },
          ]}
        />
      )}
      <PillRow
        gap={dp(40)}
        actions={[
          { label: leftLabel, kind: 'muted', onPress: press(onLeft) },
          { label: rightLabel, kind: 'filled', onPress: press(onRight) },
        ]}
      />
    </LightPanel>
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
