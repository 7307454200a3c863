import { setApiContext } from '../api/apiContext';
import { once } from '../core/once';
import { getPackageInfo, type DeviceInfo } from '../platform/appInfo';
import { bridgeChannel } from '../platform/hostBridge';
import { defaultPrefsBackend, PreferencesStore, type PrefsBackend } from '../platform/preferences';
import { DeviceFacts, NotInitializedError } from './deviceFacts';
import { hostCalls } from './hostCalls';
import { KEYS, KeyStore } from './keys';

/** Where a holder finds the store: open or not yet. Looked up at each use. */
export type StoreSource = Pick<StorageService, 'isOpen' | 'keys'>;

/**
 * The open preferences store (and its key table), the consent facts read at start, and the
 * device facts. Host calls go to the registry in `hostCalls`.
 */
export class StorageService {
  private static singleton: StorageService | undefined;
  static get instance(): StorageService {
    return (StorageService.singleton ??= new StorageService());
  }
  /** Tests start from a fresh service over their own backend. */
  static resetForTests(backend?: PrefsBackend): StorageService {
    StorageService.singleton?.releaseHost?.();
    StorageService.singleton = new StorageService(backend);
    return StorageService.singleton;
  }

  private _prefs: PreferencesStore | undefined;
  private _keys: KeyStore | undefined;
  private _agreed = false;
  private _lastAgreementTime: Date | undefined;
  private releaseHost: (() => void) | undefined;
  readonly device = new DeviceFacts();

  constructor(private readonly backend: PrefsBackend = defaultPrefsBackend()) {}

  get prefs(): PreferencesStore {
    if (!this._prefs) throw new NotInitializedError('prefs');
    return this._prefs;
  }
  /** The store seen through the key table; throws like `prefs` before it is open. */
  get keys(): KeyStore {
    return (this._keys ??= new KeyStore(this.prefs));
  }
  get isOpen(): boolean {
    return this._prefs !== undefined;
  }
  /** The consent flag as stored at start (false before). */
  get storedAgreement(): boolean {
    return this._agreed;
  }
  get lastAgreementTime(): Date {
    if (!this._lastAgreementTime) throw new NotInitializedError('lastAgreementTime');
    return this._lastAgreementTime;
  }
  get channel(): string {
    return this.device.channel;
  }
  get bannerWidth(): number {
    return this.device.bannerWidth;
  }
  get deviceId(): string {
    return this.device.deviceId;
  }
  get oaid(): unknown {
    return this.device.oaid;
  }
  get deviceInfo(): DeviceInfo | undefined {
    return this.device.deviceInfo;
  }

  async initialize(): Promise<StorageService> {
    // The store opens while the host answers; nothing below needs it before `await opening`.
    const opening = this.openPrefs();
    opening.catch(() => undefined);
    void bridgeChannel.invokeMethod('getDensity').catch(() => undefined);
    await getPackageInfo();
    const channel = await bridgeChannel.invokeMethod<unknown>('getAndroidChannel').catch(() => undefined);
    this.device.channel = channel === undefined || channel === null ? '' : String(channel);
    const screenWidth = typeof window !== 'undefined' ? Math.min(window.innerWidth, 480) : 360;
    this.device.bannerWidth = 1440 * (screenWidth / 720);
    await opening;
    // A value of another type reads as its fallback: it must not keep the app from starting.
    this._agreed = this.keys.read(KEYS.readAgreement).value ?? false;
    this._lastAgreementTime = new Date(this.keys.read(KEYS.lastAgreementTime).value ?? 0);
    this.releaseHost?.();
    this.releaseHost = this.device.registerHostMethods(hostCalls, () => this._keys);
    bridgeChannel.setMethodCallHandler((method, args) => hostCalls.dispatch(method, args));
    this.provideApiContext();
    hostCalls.emitStoreReady({ agreed: this._agreed });
    return this;
  }

  /** The content API reads the token, channel and device id from here. */
  private provideApiContext(): void {
    const device = this.device;
    setApiContext({
      getToken: () => (this._keys ? (this._keys.read(KEYS.token).value ?? null) : null),
      get channel() {
        return device.channelOrEmpty;
      },
      get deviceId() {
        return device.deviceId;
      },
      getPackageInfo: () => getPackageInfo(),
    });
  }

  /** Opens once; concurrent callers share the pending open, a failure lets the next caller retry. */
  readonly openPrefs = once(() => PreferencesStore.open(this.backend).then((store) => (this._prefs = store)));
}
