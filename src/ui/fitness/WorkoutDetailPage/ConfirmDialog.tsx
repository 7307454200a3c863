import { useRoute } from '../../../core/NavigatorView';
import { navigator } from '../../../core/navigator';
import { palette, typeScale } from '../../common/theme';

interface Props {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

function ConfirmDialog({ title, text, cancelLabel, confirmLabel }: Props) {
  const route = useRoute();
  const answer = (yes: boolean) => {
    if (route?.isActive()) route.close(yes);
  };
  const buttonStyle = {
    background: 'transparent',
    border: 'none',
    padding: '10px 16px',
    fontSize: 15,
    fontWeight: 600,
    cursor: 'pointer',
  } as const;
  return (
    <div
      style={{
        background: palette.surface,
        border: `1px solid ${palette.outline}`,
        borderRadius: 20,
        padding: '20px 20px 8px',
        width: 300,
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <h2 style={{ ...typeScale.cardTitle, margin: 0 }}>{title}</h2>
      <p style={{ ...typeScale.body, color: palette.textSecondary, margin: '12px 0 8px' }}>{text}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
        <button
          type="button"
          style={{ ...buttonStyle, color: palette.textSecondary }}
          onClick={() => answer(false)}
        >
          {cancelLabel}
        </button>
        <button type="button" style={{ ...buttonStyle, color: palette.primary }} onClick={() => answer(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** Asks a yes/no question; a tap outside or the back button counts as no. */
export async function confirm(props: Props): Promise<boolean> {
  const result = await navigator.showDialog<boolean>(() => <ConfirmDialog {...props} />, {
    dismissible: true,
  });
  return result === true;
}
