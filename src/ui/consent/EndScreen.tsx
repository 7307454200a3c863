import { navigator } from '../../core/navigator';
import { fontSize, palette } from '../common/theme';

/** What a browser tab shows after "退出应用": it cannot close itself. */
export function EndScreen() {
  return (
    <div
      className="end-screen"
      role="status"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 32,
        background: palette.background,
        color: palette.text,
        textAlign: 'center',
      }}
    >
      <p style={{ fontSize: fontSize.title, fontWeight: 700, margin: 0 }}>已退出 Kelvara</p>
      <p style={{ fontSize: fontSize.secondary, color: palette.textSecondary, margin: 0, lineHeight: 1.6 }}>
        您未同意《用户协议》和《隐私政策》，本应用没有在此设备上保存任何数据。现在可以关闭此页面。
      </p>
      <button type="button" className="outline-action" onClick={() => window.location.reload()}>
        重新打开
      </button>
    </div>
  );
}

export function showEndScreen(): void {
  // Everything else goes; the end screen stays on top and cannot be dismissed.
  navigator.popUntil(() => false);
  void navigator.showDialog(() => <EndScreen />, {
    dismissible: false,
    barrierColor: palette.background,
    label: 'end',
  });
}
