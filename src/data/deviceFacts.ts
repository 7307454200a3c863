// Run-time facts about the device and the distribution channel, and the host's reports of them.
import { debugLog } from '../core/log';
import type { DeviceInfo } from '../platform/appInfo';
import type { HostCallRegistry } from './hostCalls';
import { KEYS, type KeyStore } from './keys';

export class NotInitializedError extends Error {
  constructor(field: string) {
    super(`LateInitializationError: Field '${field}' has not been initialized.`);
    this.name = 'LateInitializationError';
  }
}

export class DeviceFacts {
  private _channel: string | undefined;
  private _bannerWidth: number | undefined;

  /** A random number's text until the host reports the advertising id. */
  deviceId: string = String(Math.random());
  oaid: unknown = undefined;
  deviceInfo: DeviceInfo | undefined;
  density = 1;

  get channel(): string {
    if (this._channel === undefined) throw new NotInitializedError('channel');
    return this._channel;
  }
  /** The channel, or "" before it is known. */
  get channelOrEmpty(): string {
    return this._channel ?? '';
  }
  set channel(value: string) {
    this._channel = value;
  }
  get bannerWidth(): number {
    if (this._bannerWidth === undefined) throw new NotInitializedError('bannerWidth');
    return this._bannerWidth;
  }
  set bannerWidth(value: number) {
    this._bannerWidth = value;
  }

  /** The host's answers to "getOaid" and "getDensity". */
  registerHostMethods(registry: HostCallRegistry, keys: () => KeyStore | undefined): () => void {
    const offOaid = registry.handle('getOaidResult', (args) => {
      this.oaid = args ?? undefined;
      if (args !== undefined && args !== null) {
        this.deviceId = String(args);
        void keys()?.write(KEYS.oaid, this.deviceId);
      }
      debugLog(
        `[StorageService] getOaidResult: ${args === undefined || args === null ? 'null' : 'received'}`,
      );
      return undefined;
    });
    const offDensity = registry.handle('getDensityResult', (args) => {
      const n = Number.parseFloat(args === undefined || args === null ? '1' : String(args));
      if (Number.isFinite(n)) this.density = n;
      return undefined;
    });
    return () => {
      offOaid();
      offDensity();
    };
  }
}
