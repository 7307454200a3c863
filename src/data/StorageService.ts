import { setApiContext } from '../api/apiContext';
import { debugLog } from '../core/log';
import { getPackageInfo, type DeviceInfo } from '../platform/appInfo';
import { bridgeChannel, NOT_IMPLEMENTED } from '../platform/hostBridge';
import { defaultPrefsBackend, PreferencesStore, type PrefsBackend } from '../platform/preferences';
import { ConsentState } from '../providers/ConsentState';

class NotInitializedError extends Error {
  constructor(field: string) {
    super(`LateInitializationError: Field '${field}' has not been initialized.`);
    this.name = 'LateInitializationError';
  }
}

export type AnalyticsStarter = (agreed: boolean) => Promise<void>;
export type ExtraHostCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** The open preferences store plus run-time facts about the device and channel. */
export class StorageService {
  private static singleton: StorageService | undefined;
  static get instance(): StorageService {
    return (StorageService.singleton ??= new StorageService());
  }
  /** Tests start from a fresh service over their own backend. */
  static resetForTests(backend?: PrefsBackend): StorageService {
    StorageService.singleton = new StorageService(backend);
    return StorageService.singleton;
  }

  private _prefs: PreferencesStore | undefined;
  private _channel: string | undefined;
  private _bannerWidth: number | undefined;
  private _lastAgreementTime: Date | undefined;
  private opening: Promise<PreferencesStore> | undefined;

  deviceId: string = String(Math.random());
  oaid: unknown = undefined;
  deviceInfo: DeviceInfo | undefined;
  density = 1;

  /** Wired by the consent module; runs with the stored consent flag at start. */
  static analyticsStarter: AnalyticsStarter | undefined;
  /** Wired by the ads module: the host calls beyond the OAID and density reports. */
  static extraHostCallHandler: ExtraHostCallHandler | undefined;

  constructor(private readonly backend: PrefsBackend = defaultPrefsBackend()) {}

  get prefs(): PreferencesStore {
    if (!this._prefs) throw new NotInitializedError('prefs');
    return this._prefs;
  }
  get isOpen(): boolean {
    return this._prefs !== undefined;
  }
  get channel(): string {
    if (this._channel === undefined) throw new NotInitializedError('channel');
    return this._channel;
  }
  get bannerWidth(): number {
    if (this._bannerWidth === undefined) throw new NotInitializedError('bannerWidth');
    return this._bannerWidth;
  }
  get lastAgreementTime(): Date {
    if (!this._lastAgreementTime) throw new NotInitializedError('lastAgreementTime');
    return this._lastAgreementTime;
  }

  async initialize(): Promise<StorageService> {
    void bridgeChannel.invokeMethod('getDensity').catch(() => undefined);
    await getPackageInfo();
    const channel = await bridgeChannel.invokeMethod<unknown>('getAndroidChannel').catch(() => undefined);
    this._channel = channel === undefined || channel === null ? '' : String(channel);
    const screenWidth = typeof window !== 'undefined' ? Math.min(window.innerWidth, 480) : 360;
    this._bannerWidth = 1440 * (screenWidth / 720);
    const prefs = await this.openPrefs();
    const agreed = prefs.getBool('READ_AGGREMENT') ?? false;
    ConsentState.instance.agreed = agreed;
    this._lastAgreementTime = new Date(prefs.getInt('LAST_AGGREMENT_TIME') ?? 0);
    bridgeChannel.setMethodCallHandler((method, args) => this.handleHostCall(method, args));
    this.provideApiContext();
    void StorageService.analyticsStarter?.(agreed).catch(() => undefined);
    return this;
  }

  /** The content API reads the token, channel and device id from here. */
  private provideApiContext(): void {
    setApiContext({
      getToken: () => {
        try {
          return this.prefs.getString('token') ?? null;
        } catch {
          return null;
        }
      },
      get channel() {
        return StorageService.instance._channel ?? '';
      },
      get deviceId() {
        return StorageService.instance.deviceId;
      },
      getPackageInfo: () => getPackageInfo(),
    });
  }

  /** Opens once; concurrent callers share the pending open, a failure lets the next caller retry. */
  openPrefs(): Promise<PreferencesStore> {
    if (this._prefs) return Promise.resolve(this._prefs);
    this.opening ??= PreferencesStore.open(this.backend).then(
      (store) => {
        this._prefs = store;
        this.opening = undefined;
        return store;
      },
      (err: unknown) => {
        this.opening = undefined;
        throw err;
      },
    );
    return this.opening;
  }

  async handleHostCall(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'getOaidResult':
        this.oaid = args ?? undefined;
        if (args !== undefined && args !== null) {
          this.deviceId = String(args);
          void this._prefs?.setString('oaid', this.deviceId);
        }
        debugLog(
          `[StorageService] getOaidResult: ${args === undefined || args === null ? 'null' : 'received'}`,
        );
        return undefined;
      case 'getDensityResult': {
        const n = Number.parseFloat(args === undefined || args === null ? '1' : String(args));
        if (Number.isFinite(n)) this.density = n;
        return undefined;
      }
      default:
        return StorageService.extraHostCallHandler
          ? StorageService.extraHostCallHandler(method, args)
          : NOT_IMPLEMENTED;
    }
  }
}
