// The consent gate, agreement-update notices, the start of analytics and the withdrawal of consent.
import type { ReactNode } from 'react';
import { config } from '../config';
import { debugLog, logError } from '../core/log';
import { navigator, type RouteEntry } from '../core/navigator';
import { change, KEYS } from '../data/keys';
import { StorageService } from '../data/StorageService';
import { getDeviceInfo, getPackageInfo } from '../platform/appInfo';
import { exitApp } from '../platform/appExit';
import { openExternal } from '../platform/externalBrowser';
import { analyticsChannel, bridgeChannel } from '../platform/hostBridge';
import type { ConsentState } from '../providers/ConsentState';
import { SaveFailed } from '../providers/SaveFailed';
import { showActivityAd } from './ads';

export type ConsentMode = 'first' | 'update';

export const REFUSAL_MESSAGE =
  '您需要同意《用户协议》和《隐私政策》才能继续使用此APP\n如您不同意，很遗憾我们将无法为您继续提供服务';
export const WITHDRAW_MESSAGE = '撤回后您将无法使用部分功能，是否确定撤回?';
export const WITHDRAW_ERASES = '撤回后将清除本机全部数据（身体数据、体重记录、打卡等），建议先导出备份';

export interface ConsentDialogProps {
  mode: ConsentMode;
  appName: string;
  onOpenUserAgreement(): void;
  onOpenPrivacyPolicy(): void;
  /** Resolves once the answer is stored; rejects with `SaveFailed` when it was not. */
  onAgree(): Promise<void>;
  onDisagree(): void;
}

export interface BottomConfirmOptions {
  message: string;
  /** A warning line under the message: what the right button costs. */
  note?: string;
  /** A button above the two that closes the panel and then offers another way (say, a backup first). */
  aside?: { label: string; onPress(): void };
  leftLabel: string;
  rightLabel: string;
  onLeft?: () => void | Promise<void>;
  onRight?: () => void | Promise<void>;
}

/** The screens the consent flow draws; the UI layer supplies them. */
export interface ConsentViews {
  consentDialog(props: ConsentDialogProps): ReactNode;
  showBottomConfirm(options: BottomConfirmOptions): Promise<void>;
  /** The browser cannot end the app: the page is left on a closing screen. */
  showEndScreen(): void;
}

let loadViews: (() => Promise<ConsentViews>) | undefined;

/** The views load only when a dialog is needed: most starts show none. */
export function setConsentViewsLoader(loader: () => Promise<ConsentViews>): void {
  loadViews = loader;
}

function requireViews(): Promise<ConsentViews> {
  if (!loadViews) return Promise.reject(new Error('consent views are not installed'));
  return loadViews();
}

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

/**
 * The consent gate: calls the continuation at once when consent was given and no newer agreement is
 * announced; otherwise shows the consent dialog (first-start or update form).
 */
export async function checkConsent(
  consent: ConsentState,
  continuation: () => unknown,
  newerTime?: Date,
): Promise<void> {
  const storage = StorageService.instance;
  const update = newerTime !== undefined && newerTime.getTime() > storage.lastAgreementTime.getTime();
  if (!update && consent.agreed) {
    void Promise.resolve()
      .then(continuation)
      .catch((err: unknown) => logError('[Consent] continuation error: ', err));
    return;
  }
  const appName = await getPackageInfo().then(
    (info) => info.appName,
    () => config.appName,
  );
  const ui = await requireViews();
  const mode: ConsentMode = update ? 'update' : 'first';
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
}

/**
 * The consent gate as a start-up step: settles once start-up may go on (consent given, or refused
 * on the "samsung" channel). A user who leaves the app never lets it settle.
 */
export function consentGate(consent: ConsentState): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    checkConsent(consent, resolve).catch(reject);
  });
}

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
    await checkConsent(consent, () => undefined, newer);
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

/** Starts the host's analytics and asks for the advertising id; only ever after consent. */
export async function startAnalytics(agreed = true): Promise<void> {
  if (!agreed) return;
  const storage = StorageService.instance;
  const key = config.analyticsAppKey;
  const ignore = () => undefined;
  void bridgeChannel.invokeMethod('initUmeng', { umengValue: key }).catch(ignore);
  void analyticsChannel.invokeMethod('initCommon', [key, '', storage.channel, null]).catch(ignore);
  void bridgeChannel.invokeMethod('getOaid').catch(ignore);
  if (!storage.deviceInfo) {
    try {
      storage.device.deviceInfo = await getDeviceInfo();
    } catch (err) {
      logError('[Consent] device info error: ', err, false);
    }
  }
}

/** Takes consent back: the host then erases every stored thing of the app. */
export async function withdrawConsent(consent: ConsentState): Promise<void> {
  consent.agreed = false;
  try {
    await bridgeChannel.invokeMethod('clearApplicationUserData');
  } catch (err) {
    logError('[Consent] clearApplicationUserData error: ', err, false);
  }
}
