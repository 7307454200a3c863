import { debugLog } from '../core/log';

/**
 * SIMULATED host for browsers and tests — never shipped as the Android host.
 * It answers the host calls the way the Android host does. Its behaviour is set per run by the
 * page address's query (before the "#"):
 *   channel=<name>        distribution channel (default "web")
 *   oaid=<text>|never     advertising id, answered at once by default; "never" for none
 *   oaidDelayMs=<ms>      delay of the advertising id (default 0)
 *   adsdk=ok|fail|none    ad SDK: registers and delivers ads / registers but the ad list fails /
 *                         absent (default: "advertLibError")
 *   ads=<slot[:is_open]>,...  the ad list delivered with adsdk=ok
 *                         (default open,neirong5,mainadmulti,activemulti, all is_open 1)
 *   brand=<text>          device brand reported to the app
 *   density=<number>
 * The older forms `host.channel`, `host.oaid`, `host.oaidDelayMs`, `host.density` still work.
 */
type AppHandler = (method: string, args: unknown) => Promise<unknown>;

export type AdSdkMode = 'ok' | 'fail' | 'none';

export interface WebHostSettings {
  channel: string;
  /** OAID text to report, or "never" for a host that never reports one. */
  oaid: string;
  oaidDelayMs: number;
  density: string;
  adsdk: AdSdkMode;
  ads: { location: string; isOpen: number }[];
  brand: string | undefined;
}

const DEFAULT_ADS = ['open', 'neirong5', 'mainadmulti', 'activemulti'];
const WIPED_MARK = 'kelvara:webhost-wiped';

function parseAds(text: string | null): { location: string; isOpen: number }[] {
  const items = text === null ? DEFAULT_ADS : text.split(',');
  return items
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const [location = '', open] = item.split(':');
      const isOpen = open === undefined ? 1 : Number.parseInt(open, 10);
      return { location, isOpen: Number.isFinite(isOpen) ? isOpen : 1 };
    });
}

export function readWebHostSettings(search: string): WebHostSettings {
  const params = new URLSearchParams(search);
  const get = (name: string) => params.get(name) ?? params.get(`host.${name}`);
  const num = (v: string | null, d: number) => (v !== null && Number.isFinite(Number(v)) ? Number(v) : d);
  const sdk = get('adsdk');
  return {
    channel: get('channel') ?? 'web',
    oaid: get('oaid') ?? 'web-oaid-0000-0000',
    oaidDelayMs: num(get('oaidDelayMs'), 0),
    density: get('density') ?? String(typeof window !== 'undefined' ? (window.devicePixelRatio ?? 1) : 1),
    adsdk: sdk === 'ok' || sdk === 'fail' ? sdk : 'none',
    ads: parseAds(get('ads')),
    brand: get('brand') ?? undefined,
  };
}

export interface HostCallRecord {
  channel: string;
  method: string;
  args: unknown;
}

function adRecord(location: string, isOpen: number, index: number): Record<string, unknown> {
  const record: Record<string, unknown> = {
    advert_location: location,
    advert_title: `模拟广告 ${location}`,
    advert_type: 1,
    aid: `sim-${index + 1}`,
    browser_open: 0,
    is_open: isOpen,
    update_time: 1714521600,
    // The open slot arrives without a size, as the real list does; banners come as 600 × 90.
    width: location === 'open' ? 0 : 600,
    height: location === 'open' ? 0 : 90,
  };
  for (let i = 0; i <= 8; i++) record[`advert_param_${i}`] = '';
  return record;
}

export class WebHost {
  settings: WebHostSettings = readWebHostSettings(
    typeof window !== 'undefined' ? window.location.search : '',
  );
  readonly calls: HostCallRecord[] = [];
  private handlers = new Map<string, AppHandler>();
  /** Called when the app asks the host to erase its data, before the wipe. */
  onClearUserData: (() => Promise<void>) | undefined;

  setAppHandler(channel: string, handler: AppHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** The host calling into the app. */
  callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    return handler ? handler(method, args) : Promise.resolve(undefined);
  }

  private later(method: string, args?: unknown, ms = 0): void {
    setTimeout(() => void this.callApp('AndroidBridgeChannel', method, args), ms);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    if (channel === 'TTActivityAdChannel' && method === 'activity') {
      // The stand-ins' code loads with the first one: the start-up draws none.
      if (typeof document !== 'undefined' && this.settings.adsdk === 'ok')
        void import('./webHostViews').then((m) => m.showSimulatedActivityAd(args));
      return undefined;
    }
    if (channel !== 'AndroidBridgeChannel') return undefined;
    switch (method) {
      case 'getAndroidChannel':
        return this.settings.channel === '' ? undefined : this.settings.channel;
      case 'getDensity':
        this.later('getDensityResult', this.settings.density);
        return undefined;
      case 'getOaid':
        if (this.settings.oaid !== 'never')
          this.later('getOaidResult', this.settings.oaid, this.settings.oaidDelayMs);
        return undefined;
      case 'registerTTAdSdk':
        this.register();
        return undefined;
      case 'clearApplicationUserData':
        debugLog('[WebHost] clearApplicationUserData');
        await this.onClearUserData?.();
        await this.clearApplicationUserData();
        return undefined;
      default:
        return undefined;
    }
  }

  private register(): void {
    switch (this.settings.adsdk) {
      case 'ok': {
        const list = this.settings.ads.map((ad, i) => adRecord(ad.location, ad.isOpen, i));
        this.later('getAdList', JSON.stringify(list));
        this.later('advertLibSuccess');
        return;
      }
      case 'fail':
        this.later('getAdvertListError');
        return;
      default:
        this.later('advertLibError');
    }
  }

  /** Wipes every store of the app in this browser, then starts it afresh. */
  async clearApplicationUserData(): Promise<void> {
    const { wipeWebStores } = await import('./webStores');
    await wipeWebStores();
    try {
      sessionStorage.setItem(WIPED_MARK, '1');
    } catch {
      // without the mark the wipe above still stands
    }
    // After the app's own navigation of this moment (a closing sheet steps the history back),
    // which would otherwise cancel the reload.
    setTimeout(() => window.location.reload(), 50);
  }

  /** After a wipe: a write still in flight when the page went may have brought a key back. */
  finishWipe(): void {
    try {
      if (typeof sessionStorage === 'undefined' || sessionStorage.getItem(WIPED_MARK) !== '1') return;
      sessionStorage.removeItem(WIPED_MARK);
      const keys: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key?.startsWith('kv:')) keys.push(key);
      }
      for (const key of keys) localStorage.removeItem(key);
    } catch {
      // storage unavailable: nothing to finish
    }
  }
}

export const webHost = new WebHost();
webHost.finishWipe();
