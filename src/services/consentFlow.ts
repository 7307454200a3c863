// The consent dialog (first start or a newer agreement), refusal and leaving the app, and the
// main page's agreement-update check. Loaded only when a dialog shows or the main page checks: a
// returning user's start-up runs the gate of consent.ts alone.
import { config } from '../config';
import { debugLog, logError } from '../core/log';
import { navigator, type RouteEntry } from '../core/navigator';
import { change, KEYS } from '../data/keys';
import { StorageService } from '../data/StorageService';
import { getPackageInfo } from '../platform/appInfo';
import { exitApp } from '../platform/appExit';
import { openExternal } from '../platform/externalBrowser';
import type { ConsentState } from '../providers/ConsentState';
import { SaveFailed } from '../providers/SaveFailed';
import { showActivityAd } from './ads';
import { requireViews, startAnalytics, type ConsentMode, type ShowConsentDialog } from './consent';

export const REFUSAL_MESSAGE =
  '您需要同意《用户协议》和《隐私政策》才能继续使用此APP\n如您不同意，很遗憾我们将无法为您继续提供服务';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : resolve(),
  );

/** Waits after agreeing before the analytics start, so the dialog is gone first. */
export const ANALYTICS_DELAY_MS = 1000;

function closeRoute(entry: RouteEntry | undefined): Promise<void> {
  if (entry && navigator.stack.includes(entry)) navigator.remove(entry);
  return nextFrame();
}

/** The dialog of `checkConsent`, when consent is missing or a newer agreement was announced. */
export const showConsentDialog: ShowConsentDialog = async (consent, continuation, mode, newerTime) => {
  const storage = StorageService.instance;
  const appName = await getPackageInfo().then(
    (info) => info.appName,
    () => config.appName,
  );
  const ui = await requireViews();
  const dialog: { entry?: RouteEntry } = {};
  let busy = false;

  // The answer counts once it is stored: not kept, the dialog stays, says why and can be agreed again.
  const onAgree = async () => {
    if (busy) return;
    busy = true;
    const update = mode === 'update' && newerTime !== undefined;
    try {
      await storage.keys.commit([
        update ? change(KEYS.lastAgreementTime, newerTime.getTime()) : change(KEYS.readAgreement, true),
      ]);
    } catch (err) {
      busy = false;
      logError(`[Consent] ${update ? 'LAST_AGGREMENT_TIME' : 'READ_AGGREMENT'} 未能保存: `, err, false);
      throw new SaveFailed(err);
    }
    if (update) {
      await closeRoute(dialog.entry);
      return;
    }
    consent.agreed = true;
    await closeRoute(dialog.entry);
    void Promise.resolve()
      .then(continuation)
      .catch((err: unknown) => logError('[Consent] continuation error: ', err));
    await delay(ANALYTICS_DELAY_MS);
    await startAnalytics();
  };

  const onDisagree = async () => {
    if (busy) return;
    if (storage.channel === 'samsung') {
      busy = true;
      await closeRoute(dialog.entry);
      if (mode === 'first') {
        void Promise.resolve()
          .then(continuation)
          .catch((err: unknown) => logError('[Consent] continuation error: ', err));
      }
      return;
    }
    await ui.showBottomConfirm({
      message: REFUSAL_MESSAGE,
      leftLabel: '退出应用',
      rightLabel: '查看协议',
      onLeft: () => leaveApp(consent, mode),
    });
  };

  void navigator.showDialog(
    () =>
      ui.consentDialog({
        mode,
        appName,
        onOpenUserAgreement: () => void openExternal(config.userAgreementUrl),
        onOpenPrivacyPolicy: () => void openExternal(config.privacyPolicyUrl),
        onAgree,
        onDisagree: () => void onDisagree(),
      }),
    { dismissible: false, barrierColor: 'rgba(0, 0, 0, 0.5)', label: 'consent' },
  );
  dialog.entry = navigator.top;
};

/** "退出应用": the platform's exit; a browser page is left on the end screen instead. */
async function leaveApp(consent: ConsentState, mode: ConsentMode): Promise<void> {
  const exited = await exitApp({ wipeWhenEmpty: mode === 'first' && !consent.agreed });
  if (!exited) (await requireViews()).showEndScreen();
}

/**
 * Run once by the main page: the "mainadmulti" ad when consent was given, then the agreement
 * notice. The first visit only records that the page has been seen.
 */
export async function checkAgreementUpdate(consent: ConsentState): Promise<void> {
  const storage = StorageService.instance;
  if (consent.agreed) {
    void delay(100).then(() => showActivityAd('mainadmulti'));
  }
  const newer = await fetchAgreementUpdate();
  if (storage.lastAgreementTime.getTime() === 0) {
    void storage.keys.write(KEYS.lastAgreementTime, 1);
  } else if (newer && storage.lastAgreementTime.getTime() < newer.getTime()) {
    await showConsentDialog(consent, () => undefined, 'update', newer);
  }
  // Decided, the notice shown or not: a test that expects none waits for this.
  performance.mark('kelvara:agreement-checked');
}

/** "2024-05-01 00:00:00" or ISO 8601 with "T"; without a zone it is local time. */
export function parseAgreementTime(text: string): Date | undefined {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/.exec(
      text.trim(),
    );
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (Number(mo) < 1 || Number(mo) > 12 || Number(d) < 1 || Number(d) > 31) return undefined;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return undefined;
  let time: number;
  if (zone === undefined) {
    time = new Date(...parts).getTime();
  } else {
    const utc = Date.UTC(...parts);
    if (zone === 'Z') time = utc;
    else {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time = utc - sign * offset * 60_000;
    }
  }
  const date = new Date(time);
  // Reject dates that rolled over (31 February).
  if (zone === undefined && date.getDate() !== Number(d)) return undefined;
  return Number.isFinite(time) ? date : undefined;
}

/** The newest agreement time the server announces, or undefined when there is none. */
export async function fetchAgreementUpdate(): Promise<Date | undefined> {
  // The HTTP client loads with the first request, not with the first screen.
  const api = await import('../api/appSettingsApi');
  try {
    const info = await getPackageInfo();
    const text = await api.requestAgreementNotice(api.agreementClient(), info.packageName);
    if (text.trim() === '') return undefined;
    const body: unknown = JSON.parse(text);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    if (Object.keys(body).length === 0) return undefined;
    const data = (body as Record<string, unknown>)['data'];
    if (typeof data !== 'object' || data === null) return undefined;
    const d = data as Record<string, unknown>;
    if (d['F_AlertType'] !== 1) return undefined;
    const time = d['F_AlertTime'];
    return parseAgreementTime(typeof time === 'string' ? time : '');
  } catch (err) {
    if (api.isHttpFailure(err)) debugLog(`获取协议更新状态失败=====>${err.message}`);
    else logError('[Consent] fetchAgreementUpdate error: ', err, false);
    return undefined;
  }
}
