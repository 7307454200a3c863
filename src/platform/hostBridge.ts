import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { debugLog, errorText } from '../core/log';
import { webHost } from './webHost';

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

export class MethodChannel {
  private handler: HostCallHandler | undefined;
  private plugin: ChannelPlugin | undefined;
  private listening = false;

  constructor(readonly name: string) {}

  private native(): ChannelPlugin {
    return (this.plugin ??= registerPlugin<ChannelPlugin>(this.name));
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | undefined> {
    if (!Capacitor.isNativePlatform())
      return (await webHost.invoke(this.name, method, args)) as T | undefined;
    const { result } = await this.native().invoke({ method, arguments: args });
    return result as T | undefined;
  }

  /** Registers the app's handler for calls the host makes on this channel. */
  setMethodCallHandler(handler: HostCallHandler | undefined): void {
    this.handler = handler;
    if (!Capacitor.isNativePlatform()) {
      webHost.setAppHandler(this.name, handler ? (m, a) => this.dispatch(m, a) : undefined);
      return;
    }
    if (this.listening) return;
    this.listening = true;
    void this.native().addListener('hostCall', (call) => {
      void this.dispatch(call.method, call.arguments).then((result) => {
        if (!call.callId) return;
        const plugin = this.native();
        void plugin.reply?.(
          result === NOT_IMPLEMENTED
            ? { callId: call.callId, notImplemented: true }
            : { callId: call.callId, result },
        );
      });
    });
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
