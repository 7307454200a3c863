// The app-settings fetch (the ICP filing line of the about page).
import { debugLog, logError } from '../core/log';
import { StorageService } from '../data/StorageService';
import { getPackageInfo } from '../platform/appInfo';
import { bridgeChannel } from '../platform/hostBridge';
import type { AppSettings, ConsentState } from '../providers/ConsentState';

/** Fetches the settings client's code ahead of the request (it is not part of the first bundle). */
export function preloadAppSettingsClient(): void {
  void import('../api/appSettingsApi').catch(() => undefined);
}

/** How long start-up waits for the settings before it goes on without them. */
export const APP_SETTINGS_BUDGET_MS = 1500;

const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Reads the answer's text; anything unusable gives no settings. */
export function readAppSettings(text: string): AppSettings | undefined {
  if (text.trim() === '') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  if (Object.keys(body).length === 0) return undefined;
  const data = (body as Record<string, unknown>)['data'];
  const d = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return { beianCode: optionalText(d['F_BeianCode']), beianUrl: optionalText(d['F_BeianUrl']) };
}

export async function fetchAppSettings(consent: ConsentState): Promise<AppSettings | undefined> {
  // The HTTP client loads with the first request, not with the first screen.
  const api = await import('../api/appSettingsApi');
  try {
    const storage = StorageService.instance;
    const info = await getPackageInfo();
    const device = consent.agreed ? storage.deviceInfo : undefined;
    const channel = await bridgeChannel.invokeMethod<unknown>('getAndroidChannel').catch(() => undefined);
    const text = await api.requestAppSettings(api.appSettingsClient(), {
      packageName: info.packageName,
      channel: channel === undefined || channel === null ? '' : String(channel),
      buildNumber: info.buildNumber,
      oaid: storage.oaid,
      brand: device?.brand,
      model: device?.model,
      systemRelease: device?.systemRelease,
      nowMs: Date.now(),
    });
    debugLog(`getAppInfos ${text}`);
    return readAppSettings(text);
  } catch (err) {
    if (api.isHttpFailure(err)) debugLog(`获取备案号、广告、H5客服失败=====>${err.message}`);
    else logError('[AppSettings] fetchAppSettings error: ', err, false);
    return undefined;
  }
}

/**
 * The start-up step: fetches the settings, stores them in `ConsentState` when they land, and
 * waits for that at most `budgetMs`; a slow server finishes in the background.
 */
export function loadAppSettingsWithin(
  consent: ConsentState,
  budgetMs = APP_SETTINGS_BUDGET_MS,
): Promise<void> {
  const landed = fetchAppSettings(consent).then((settings) => {
    consent.appSettings = settings;
  });
  return Promise.race([landed, new Promise<void>((resolve) => setTimeout(resolve, budgetMs))]);
}

/**
 * Waits for the host's advertising id, 2 s at most. Checked every 10 ms rather than every 100 ms,
 * so an id that arrives a moment later costs a moment, not a tenth of a second.
 */
export async function waitForOaid(maxMs = 2000, intervalMs = 10): Promise<void> {
  const has = () => StorageService.instance.oaid !== undefined && StorageService.instance.oaid !== null;
  for (let waited = 0; waited < maxMs && !has(); waited += intervalMs) {
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
