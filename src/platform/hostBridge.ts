import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog, errorText } from '../core/log';
import { once } from '../core/once';
import { isNativePlatform } from './native';
import type { WebHost } from './webHost';

/**
 * Named method channels to the Android host application. On Android the
 * host's native plugins answer; in a browser the simulated web host does.
 */
export const CHANNEL_BRIDGE = 'AndroidBridgeChannel';
export const CHANNEL_ANALYTICS = 'umeng_common_sdk';
export const CHANNEL_ACTIVITY_AD = 'TTActivityAdChannel';

/** The answer a handler gives for a method it does not know. */
export const NOT_IMPLEMENTED = Symbol('notImplemented');
export type HostCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

interface ChannelPlugin {
  invoke(options: { method: string; arguments?: unknown }): Promise<{ result?: unknown }>;
  reply?(options: { callId: string; result?: unknown; notImplemented?: boolean }): Promise<void>;
  addListener(
    event: 'hostCall',
    listener: (call: { callId?: string; method: string; arguments?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

// The simulated host is for browsers only: phones never load its code.
const loadWebHost = once(() => import('./webHost').then((m) => m.webHost));

export class MethodChannel {
  private handler: HostCallHandler | undefined;
  // Boxed: a plugin proxy answers every property, `then` too, so it cannot resolve a promise itself.
  private readonly native = once(() =>
    import('@capacitor/core').then(({ registerPlugin }) => ({
      plugin: registerPlugin<ChannelPlugin>(this.name),
    })),
  );
  private listening = false;

  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | undefined> {
    if (!isNativePlatform())
      return (await (await loadWebHost()).invoke(this.name, method, args)) as T | undefined;
    const { plugin } = await this.native();
    const { result } = await plugin.invoke({ method, arguments: args });
    return result as T | undefined;
  }

  /** Registers the app's handler for calls the host makes on this channel. */
  setMethodCallHandler(handler: HostCallHandler | undefined): void {
    this.handler = handler;
    if (!isNativePlatform()) {
      // Whatever handler is current when the simulated host is in place is the one it calls.
      const install = (host: WebHost) =>
        host.setAppHandler(this.name, this.handler ? (m, a) => this.dispatch(m, a) : undefined);
      const web = loadWebHost.value;
      if (web) install(web);
      else void loadWebHost().then(install);
      return;
    }
    if (this.listening) return;
    this.listening = true;
    void this.native()
      .then(({ plugin }) =>
        plugin.addListener('hostCall', (call) => {
          void this.dispatch(call.method, call.arguments).then((result) => {
            if (!call.callId) return;
            void plugin.reply?.(
              result === NOT_IMPLEMENTED
                ? { callId: call.callId, notImplemented: true }
                : { callId: call.callId, result },
            );
          });
        }),
      )
      .catch((err: unknown) => debugLog(`[HostBridge] ${this.name} 监听失败: ${errorText(err)}`));
  }

  private async dispatch(method: string, args: unknown): Promise<unknown> {
    if (!this.handler) return NOT_IMPLEMENTED;
    try {
      return await this.handler(method, args);
    } catch (err) {
      debugLog(`[HostBridge] ${this.name}.${method} 处理失败: ${errorText(err)}`);
      return undefined;
    }
  }
}

export const bridgeChannel = new MethodChannel(CHANNEL_BRIDGE);
export const analyticsChannel = new MethodChannel(CHANNEL_ANALYTICS);
export const activityAdChannel = new MethodChannel(CHANNEL_ACTIVITY_AD);
