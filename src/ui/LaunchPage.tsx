import { useWatch, type ChangeNotifier } from '../core/ChangeNotifier';
import { palette } from './common/theme';

export type LaunchPhase =
  { kind: 'starting' } | { kind: 'failed'; error: string } | { kind: 'busy' } | { kind: 'done' };

/** The start-up sequence as the launch page sees it (src/app/boot.ts runs it). */
export interface LaunchState extends ChangeNotifier {
  readonly phase: LaunchPhase;
  retry(): void;
  takeOver(): void;
}

/** The "/" page: shows how start-up goes and offers what it needs from the user. */
export function LaunchPage({ state }: { state: LaunchState }) {
  const { phase } = useWatch(state);
  return (
    <div className="page launch-page">
      <div className="launch-brand">
        <img src="assets/images/ic_launcher.png" alt="" width={72} height={72} />
        <div style={{ fontSize: 22, fontWeight: 700, marginTop: 12 }}>Kelvara</div>
      </div>
      {phase.kind === 'failed' && (
        <div className="launch-problem" role="alert">
          <p>启动失败：无法打开本地数据。</p>
          <p style={{ color: palette.textMuted, fontSize: 12, wordBreak: 'break-all' }}>{phase.error}</p>
          <button type="button" className="outline-action" onClick={() => state.retry()}>
            重试
          </button>
        </div>
      )}
      {phase.kind === 'busy' && (
        <div className="launch-problem" role="alert">
          <p>Kelvara 已在另一个窗口中打开。</p>
          <p style={{ color: palette.textMuted, fontSize: 12 }}>
            为避免数据互相覆盖，同一时间只能在一个窗口中使用。
          </p>
          <button type="button" className="outline-action" onClick={() => state.takeOver()}>
            在此窗口中使用
          </button>
        </div>
      )}
    </div>
  );
}

/** Shown over any screen of a tab whose data another tab took over. */
export function LostLock() {
  return (
    <div className="lost-lock" role="alert">
      <p>Kelvara 已在另一个窗口中打开，本窗口已停止保存数据。</p>
      <button type="button" className="outline-action" onClick={() => window.location.reload()}>
        重新加载
      </button>
    </div>
  );
}
