import { debugLog } from '../core/log';

/**
 * SIMULATED host for browsers and tests — never shipped as the Android host.
 * It answers the host calls the way the Android host does, with behaviour
 * settable per run through the page query, e.g.
 * `?host.channel=samsung&host.oaid=never&host.oaidDelayMs=800`.
 */
type AppHandler = (method: string, args: unknown) => Promise<unknown>;

export interface WebHostSettings {
  channel: string;
  /** OAID text to report, or "never" for a host that never reports one. */
  oaid: string;
  oaidDelayMs: number;
  density: string;
}

function readSettings(): WebHostSettings {
  const defaults: WebHostSettings = {
    channel: 'web',
    oaid: 'web-oaid-0000-0000',
    oaidDelayMs: 300,
    density: String(typeof window !== 'undefined' ? (window.devicePixelRatio ?? 1) : 1),
  };
  if (typeof window === 'undefined') return defaults;
  const params = new URLSearchParams(window.location.search);
  const num = (v: string | null, d: number) => (v !== null && Number.isFinite(Number(v)) ? Number(v) : d);
  return {
    channel: params.get('host.channel') ?? defaults.channel,
    oaid: params.get('host.oaid') ?? defaults.oaid,
    oaidDelayMs: num(params.get('host.oaidDelayMs'), defaults.oaidDelayMs),
    density: params.get('host.density') ?? defaults.density,
  };
}

export interface HostCallRecord {
  channel: string;
  method: string;
  args: unknown;
}

export class WebHost {
  settings: WebHostSettings = readSettings();
  readonly calls: HostCallRecord[] = [];
  private handlers = new Map<string, AppHandler>();
  /** Called when the app asks the host to erase its data. */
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

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    if (channel !== 'AndroidBridgeChannel') return undefined;
    switch (method) {
      case 'getAndroidChannel':
        return this.settings.channel === '' ? undefined : this.settings.channel;
      case 'getDensity':
        setTimeout(() => void this.callApp(channel, 'getDensityResult', this.settings.density), 0);
        return undefined;
      case 'getOaid':
        if (this.settings.oaid !== 'never') {
          setTimeout(
            () => void this.callApp(channel, 'getOaidResult', this.settings.oaid),
            this.settings.oaidDelayMs,
          );
        }
        return undefined;
      case 'clearApplicationUserData':
        debugLog('[WebHost] clearApplicationUserData');
        await this.onClearUserData?.();
        return undefined;
      default:
        return undefined;
    }
  }
}

export const webHost = new WebHost();
