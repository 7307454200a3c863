// The ad configuration from the host's ad list, the host calls about ads, full-screen activity ads
// and the lifecycle rule that shows one after a stay in the background.
import { ChangeNotifier } from '../core/ChangeNotifier';
import { debugLog, logError } from '../core/log';
import type { HostCallRegistry } from '../data/hostCalls';
import { KEYS, type KeyStore } from '../data/keys';
import { StorageService } from '../data/StorageService';
import { config } from '../config';
import { activityAdChannel } from '../platform/hostBridge';
import { isNativePlatform } from '../platform/native';
import type { AdViewParams } from '../platform/webHostViews';

export const DEFAULT_OPEN_WIDTH = '1242';
export const DEFAULT_OPEN_HEIGHT = '1863';

/** The store's key view, or none before the store opens. */
const openKeys = (): KeyStore | undefined =>
  StorageService.instance.isOpen ? StorageService.instance.keys : undefined;

export interface AdRecord {
  advert_location: string;
  /** advert_param_0 … advert_param_8, carried as received. */
  params: string[];
  advert_title: string;
  advert_type: number;
  aid: string;
  browser_open: number;
  height: number;
  is_open: number;
  update_time: number;
  width: number;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/** Integers are read through their text form, so "90" and 90 both count; anything else is 0. */
const intOf = (v: unknown): number => {
  const n = Number.parseInt(textOf(v).trim(), 10);
  return Number.isFinite(n) ? n : 0;
};

export function readAdRecord(item: Record<string, unknown>): AdRecord {
  const params: string[] = [];
  for (let i = 0; i <= 8; i++) params.push(textOf(item[`advert_param_${i}`]));
  return {
    advert_location: textOf(item['advert_location']),
    params,
    advert_title: textOf(item['advert_title']),
    advert_type: intOf(item['advert_type']),
    aid: textOf(item['aid']),
    browser_open: intOf(item['browser_open']),
    height: intOf(item['height']),
    is_open: intOf(item['is_open']),
    update_time: intOf(item['update_time']),
    width: intOf(item['width']),
  };
}

/** Slot name → its ad records, in the order received; lists only grow. Notifies on every change. */
export class AdConfig extends ChangeNotifier {
  private readonly slots = new Map<string, AdRecord[]>();

  list(slot: string): readonly AdRecord[] {
    return this.slots.get(slot) ?? [];
  }
  first(slot: string): AdRecord | undefined {
    return this.slots.get(slot)?.[0];
  }
  append(slot: string, record: AdRecord): void {
    const list = this.slots.get(slot);
    if (list) list.push(record);
    else this.slots.set(slot, [record]);
    this.notifyListeners();
  }
  /** The banner's close: the main page stops offering the slot. */
  closeFirst(slot: string): void {
    const first = this.slots.get(slot)?.[0];
    if (!first) return;
    first.is_open = 0;
    this.notifyListeners();
  }
  clearForTests(): void {
    this.slots.clear();
  }
}

export const adConfig = new AdConfig();

/** Whether the main page shows the banner slot: a first record with is_open 1. */
export function bannerOffered(slot: string): boolean {
  return adConfig.first(slot)?.is_open === 1;
}

/** Reads the host's ad list (JSON text) into `adConfig` and keeps the open-screen record. */
export function formatAdInfo(text: string): void {
  debugLog(`formatAdInfoAAAA: ${text}`);
  let items: unknown;
  try {
    items = JSON.parse(text);
  } catch (err) {
    logError('[Ads] formatAdInfo error: ', err, false);
    return;
  }
  if (!Array.isArray(items)) return;
  let sawOpen = false;
  const keys = openKeys();
  for (const raw of items) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
    const item = { ...(raw as Record<string, unknown>) };
    const location = textOf(item['advert_location']);
    if (location === 'open') {
      sawOpen = true;
      if (item['width'] === undefined || item['width'] === null || textOf(item['width']) === '0')
        item['width'] = DEFAULT_OPEN_WIDTH;
      if (item['height'] === undefined || item['height'] === null || textOf(item['height']) === '0')
        item['height'] = DEFAULT_OPEN_HEIGHT;
      adConfig.append('open', readAdRecord(item));
      void keys?.write(KEYS.openScreenAd, JSON.stringify(item));
    } else {
      adConfig.append(location, readAdRecord(item));
    }
  }
  if (!sawOpen) void keys?.write(KEYS.openScreenAd, '');
}

// ---- ad SDK registration -------------------------------------------------------------------------
type RegistrationCallback = (ok: boolean) => void;
let registrationCallback: RegistrationCallback | undefined;

export function setAdRegistrationCallback(callback: RegistrationCallback | undefined): void {
  registrationCallback = callback;
}

/** The host's calls about ads, by method name. */
const adHostMethods: Readonly<Record<string, (args: unknown) => void>> = {
  advertLibSuccess: () => registrationCallback?.(true),
  advertLibError: () => registrationCallback?.(false),
  getAdvertListError: () => registrationCallback?.(false),
  getAdList: (args) => formatAdInfo(textOf(args)),
};

/** Registers each ad method with the host-call registry; returns the unregister. */
export function registerAdHostMethods(registry: HostCallRegistry): () => void {
  const offs = Object.entries(adHostMethods).map(([method, handler]) =>
    registry.handle(method, (args) => {
      debugLog(`${method}\n${textOf(args)}`);
      handler(args);
      return undefined;
    }),
  );
  return () => {
    for (const off of offs) off();
  };
}

// ---- activity ads and the lifecycle rule ---------------------------------------------------------
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export const LIFECYCLE_DELAY_MS = 100;
export const ALLOW_AFTER_RESUME_MS = 10_000;
export const BACKGROUND_SECONDS = 5;

let activityAdAllowed = false;
let lastState: AppLifecycleState | undefined;
let allowTimer: ReturnType<typeof setTimeout> | undefined;

export function resetAdsForTests(): void {
  activityAdAllowed = false;
  lastState = undefined;
  clearTimeout(allowTimer);
  allowTimer = undefined;
  registrationCallback = undefined;
  adConfig.clearForTests();
}

export function isActivityAdAllowed(): boolean {
  return activityAdAllowed;
}

/** A full-screen ad for the slot; the next one waits for the resume rule to allow it. */
export async function showActivityAd(slot: string): Promise<void> {
  activityAdAllowed = false;
  try {
    await activityAdChannel.invokeMethod('activity', { location: slot, width: 0, height: 0 });
  } catch (err) {
    logError('[Ads] showActivityAd error: ', err, false);
  }
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

function applyLifecycle(next: AppLifecycleState): void {
  const keys = openKeys();
  if (next === 'paused' && lastState !== 'paused') {
    if (activityAdAllowed) void keys?.write(KEYS.lifecyclePausedAt, nowSeconds());
    lastState = next;
    return;
  }
  if (next === 'resumed' && lastState !== 'resumed') {
    if (!activityAdAllowed) {
      clearTimeout(allowTimer);
      allowTimer = setTimeout(() => {
        activityAdAllowed = true;
      }, ALLOW_AFTER_RESUME_MS);
      return;
    }
    const pausedAt = keys?.read(KEYS.lifecyclePausedAt).value ?? 0;
    if (pausedAt > 0) {
      void keys?.write(KEYS.lifecyclePausedAt, 0);
      if (pausedAt + BACKGROUND_SECONDS < nowSeconds()) void showActivityAd('activemulti');
    }
    lastState = next;
    return;
  }
  lastState = next;
}

/** Called by the main page on every lifecycle change; acts 100 ms later. */
export function onAppLifecycleChanged(state: AppLifecycleState): void {
  setTimeout(() => applyLifecycle(state), LIFECYCLE_DELAY_MS);
}

// ---- the host's ad views ---------------------------------------------------------------------
let nextViewId = 1;

export type AdViewEventHandler = (method: string, args: unknown) => unknown;

/**
 * Places the host's native ad view in `container`; events of the view (on the channel
 * "<view type>_<id>") go to `onEvent`, whose result is the view's answer. In a browser the
 * simulated host draws a marked stand-in; the Android host's view comes from its own plugin,
 * which the web build does not have. Returns the removal.
 */
export function mountAdView(
  container: HTMLElement,
  params: AdViewParams,
  onEvent: AdViewEventHandler,
): () => void {
  const channel = `${config.adViewTypeId}_${nextViewId++}`;
  if (isNativePlatform()) {
    debugLog(`[AdView] ${channel} ${params.type} ${params.location}: no native view in the web build`);
    return () => undefined;
  }
  // The stand-ins' code loads with the first one: the start-up draws none.
  let removed = false;
  let remove: (() => void) | undefined;
  void Promise.all([import('../platform/webHost'), import('../platform/webHostViews')]).then(
    ([{ webHost }, views]) => {
      if (!removed)
        remove = views.mountSimulatedAdView(webHost, container, params, async (method, args) =>
          onEvent(method, args),
        );
    },
  );
  return () => {
    removed = true;
    remove?.();
  };
}
