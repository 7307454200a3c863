// The consent gate, the start of analytics and the withdrawal of consent. The dialog and the
// agreement-update check are in consentFlow.ts: a returning user's start-up runs neither.
import type { ReactNode } from 'react';
import { config } from '../config';
import { logError } from '../core/log';
import { StorageService } from '../data/StorageService';
import { getDeviceInfo } from '../platform/appInfo';
import { analyticsChannel, bridgeChannel } from '../platform/hostBridge';
import type { ConsentState } from '../providers/ConsentState';

export type ConsentMode = 'first' | 'update';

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

/** Shows the consent dialog (`consentFlow.ts`) and settles once it is up. */
export type ShowConsentDialog = (
  consent: ConsentState,
  continuation: () => unknown,
  mode: ConsentMode,
  newerTime: Date | undefined,
) => Promise<void>;

let loadDialog: (() => Promise<ShowConsentDialog>) | undefined;

/** The dialog's flow loads only when it shows, like its views: most starts show none. */
export function setConsentDialogLoader(loader: () => Promise<ShowConsentDialog>): void {
  loadDialog = loader;
}

/** The views load only when a dialog is needed: most starts show none. */
export function setConsentViewsLoader(loader: () => Promise<ConsentViews>): void {
  loadViews = loader;
}

/** The consent flow's views (`consentFlow.ts`); they load on first use. */
export function requireViews(): Promise<ConsentViews> {
  if (!loadViews) return Promise.reject(new Error('consent views are not installed'));
  return loadViews();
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
  if (!loadDialog) throw new Error('the consent dialog is not installed');
  const showDialog = await loadDialog();
  await showDialog(consent, continuation, update ? 'update' : 'first', newerTime);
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
