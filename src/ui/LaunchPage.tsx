import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../core/log';
import { showSnackBar } from '../core/snackBar';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { StorageService } from '../data/StorageService';
import { warmSqlEngine } from '../platform/sqliteWorkerClient';
import {
  acquireWriterLock,
  requestPersistentStorage,
  takeOverWriterLock,
  writerStatus,
  type WriterState,
} from '../platform/singleWriter';
import { preloadInitialScreens } from '../routes';
import { continueAfterConsent } from '../services/afterConsent';
import { checkConsent } from '../services/consent';
import { installConsentAndAds } from './consent/install';
import { palette } from './common/theme';

type Phase = { kind: 'starting' } | { kind: 'failed'; error: string } | { kind: 'busy' };

let writeErrorReported = false;
let writer: WriterState | undefined;

function onLostLock() {
  if (StorageService.instance.isOpen) StorageService.instance.prefs.setReadOnly(true);
  const db = DatabaseHelper.instance.openHandle;
  if (db) db.readOnly = true;
  writerStatus.markLost();
}

/** The "/" page: opens the stores, then hands over to the first real screen. */
export function LaunchPage() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const started = useRef(false);

  const run = useCallback(async (takeOver: boolean) => {
    setPhase({ kind: 'starting' });
    try {
      // Before the store opens: its start runs the analytics hook and registers the host handler.
      installConsentAndAds();
      // The wasm download starts now, in parallel with opening the store.
      warmSqlEngine();
      // The first screen needs the plan from the database and its own code: fetch both now.
      void DatabaseHelper.instance.database.catch(() => undefined);
      const screensLoaded = preloadInitialScreens().catch(() => undefined);
      // A retry after a failed start already holds the lock.
      if (writer !== 'owner')
        writer = takeOver ? await takeOverWriterLock(onLostLock) : await acquireWriterLock(onLostLock);
      if (writer === 'busy') {
        setPhase({ kind: 'busy' });
        return;
      }
      void requestPersistentStorage();
      const storage = await StorageService.instance.initialize();
      performance.mark('kelvara:store-open');
      storage.prefs.onWriteError(() => {
        // Told once per run; every failure is still logged by the store.
        if (writeErrorReported) return;
        writeErrorReported = true;
        showSnackBar('保存失败：手机存储空间不足或不可用，最近的更改可能未保存', 6000);
      });
      // With its code at hand the first screen renders at once instead of behind a placeholder.
      await screensLoaded;
      await checkConsent(() => continueAfterConsent());
    } catch (err) {
      debugLog(`[LaunchPage] 启动失败: ${errorText(err)}`);
      setPhase({ kind: 'failed', error: errorText(err) });
    }
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void run(false);
  }, [run]);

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
          <button type="button" className="outline-action" onClick={() => void run(false)}>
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
          <button type="button" className="outline-action" onClick={() => void run(true)}>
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
