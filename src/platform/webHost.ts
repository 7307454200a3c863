import { debugLog } from '../core/log';
import { wipeWebStores } from './webStores';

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

/** What a simulated ad view reports; the answer is what the app's handler returned. */
export type AdViewEmit = (method: string, args?: unknown) => Promise<unknown>;

export interface AdViewParams {
  type: 'splashAd' | 'bannerAd';
  location: string;
  width: number;
  height: number;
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

function el(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const MARK = '模拟广告 · 非真实宿主';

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
      this.showActivityAd(args);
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

  /**
   * Draws a simulated native ad view into `container` and reports its events through `emit`.
   * Returns a function that removes it.
   */
  mountAdView(container: HTMLElement, params: AdViewParams, emit: AdViewEmit): () => void {
    this.calls.push({ channel: 'adView', method: params.type, args: params });
    const timers: ReturnType<typeof setTimeout>[] = [];
    const root = el('div', {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'repeating-linear-gradient(45deg,#fff3c4,#fff3c4 12px,#ffe08a 12px,#ffe08a 24px)',
      color: '#5a4300',
      fontSize: '14px',
      fontWeight: '600',
      border: '2px dashed #b88a00',
      boxSizing: 'border-box',
      overflow: 'hidden',
    });
    root.dataset['simulatedAd'] = params.type;
    root.setAttribute('role', 'region');
    root.setAttribute('aria-label', `${MARK}（${params.location}）`);
    const body = el('button', { all: 'unset', cursor: 'pointer', textAlign: 'center', padding: '8px' });
    body.textContent =
      params.type === 'splashAd' ? `${MARK}\n开屏 ${params.location}` : `${MARK} 横幅 ${params.location}`;
    body.style.whiteSpace = 'pre-line';
    body.addEventListener('click', () => void emit('TTAdViewActions', { actionType: 'onAdClicked' }));
    root.append(body);
    if (params.type === 'splashAd') {
      // The pill keeps its look; the button around it is a 44-pixel-high hit area.
      const skip = el('button', {
        position: 'absolute',
        top: '7px',
        right: '8px',
        padding: '9px 8px',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      });
      skip.append(
        el(
          'span',
          {
            display: 'block',
            padding: '4px 12px',
            borderRadius: '14px',
            background: 'rgba(0,0,0,0.55)',
            color: '#fff',
            fontSize: '13px',
          },
          '跳过',
        ),
      );
      skip.addEventListener('click', () => void emit('TTAdViewActions', { actionType: 'onAdSkip' }));
      root.append(skip);
      timers.push(setTimeout(() => void emit('TTAdViewActions', { actionType: 'onAdTimeOver' }), 5000));
    } else {
      // A 44 × 44 hit area in the corner; the "×" stays where it was drawn.
      const close = el(
        'button',
        {
          position: 'absolute',
          top: '0',
          right: '0',
          width: '44px',
          height: '44px',
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
          padding: '2px 10px 0 0',
          border: 'none',
          background: 'transparent',
          fontSize: '16px',
          color: '#5a4300',
          cursor: 'pointer',
        },
        '×',
      );
      close.setAttribute('aria-label', '关闭广告');
      close.addEventListener('click', () => void emit('TTBannerAdClose', { location: params.location }));
      root.append(close);
      // A banner loads only when its slot is in the delivered list.
      const known =
        this.settings.adsdk === 'ok' && this.settings.ads.some((a) => a.location === params.location);
      timers.push(setTimeout(() => void emit(known ? 'TTBannerAdLoaded' : 'TTBannerAdOnError', {}), 50));
    }
    container.append(root);
    return () => {
      for (const t of timers) clearTimeout(t);
      root.remove();
    };
  }

  /** The full-screen activity ad: a marked overlay the user closes. */
  private showActivityAd(args: unknown): void {
    if (typeof document === 'undefined' || this.settings.adsdk !== 'ok') return;
    const location =
      typeof args === 'object' && args !== null
        ? String((args as Record<string, unknown>)['location'] ?? '')
        : '';
    const overlay = el('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '10000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      background: 'rgba(0,0,0,0.75)',
    });
    overlay.dataset['simulatedAd'] = 'activity';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', `${MARK}（插屏 ${location}）`);
    const card = el(
      'div',
      {
        width: '72%',
        padding: '48px 12px',
        borderRadius: '12px',
        textAlign: 'center',
        background: 'repeating-linear-gradient(45deg,#fff3c4,#fff3c4 12px,#ffe08a 12px,#ffe08a 24px)',
        color: '#5a4300',
        fontWeight: '600',
        border: '2px dashed #b88a00',
      },
      `${MARK}\n插屏 ${location}`,
    );
    card.style.whiteSpace = 'pre-line';
    const close = el(
      'button',
      {
        padding: '6px 18px',
        borderRadius: '16px',
        border: '1px solid #fff',
        background: 'transparent',
        color: '#fff',
      },
      '关闭广告',
    );
    close.addEventListener('click', () => overlay.remove());
    overlay.append(card, close);
    document.body.append(overlay);
  }
}

export const webHost = new WebHost();
webHost.finishWipe();
