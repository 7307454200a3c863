import { ChangeNotifier } from '../core/ChangeNotifier';
import type { HostCallRegistry } from '../data/hostCalls';
import type { StorageService } from '../data/StorageService';

/** The app settings the about page shows: the ICP filing number and where it links. */
export interface AppSettings {
  beianCode: string | undefined;
  beianUrl: string | undefined;
}

/** Whether the user agreed to the agreements, plus the fetched app settings. */
export class ConsentState extends ChangeNotifier {
  private _agreed: boolean;
  private _appSettings: AppSettings | undefined;

  /**
   * May be created before the store opens: it starts from the flag the store read at start (false
   * before) and takes the stored one when the store opens.
   */
  constructor(
    store: Pick<StorageService, 'storedAgreement'>,
    events: Pick<HostCallRegistry, 'onStoreReady'>,
  ) {
    super();
    this._agreed = store.storedAgreement;
    events.onStoreReady(({ agreed }) => {
      this.agreed = agreed;
    });
  }

  get agreed(): boolean {
    return this._agreed;
  }
  set agreed(value: boolean) {
    this._agreed = value;
    this.notifyListeners();
  }

  get appSettings(): AppSettings | undefined {
    return this._appSettings;
  }
  set appSettings(value: AppSettings | undefined) {
    this._appSettings = value;
    this.notifyListeners();
  }
}
