import { ChangeNotifier } from '../core/ChangeNotifier';
import { hostCalls } from '../data/hostCalls';
import { StorageService } from '../data/StorageService';

/** The app settings the about page shows: the ICP filing number and where it links. */
export interface AppSettings {
  beianCode: string | undefined;
  beianUrl: string | undefined;
}

/** Whether the user agreed to the agreements, plus the fetched app settings. */
export class ConsentState extends ChangeNotifier {
  private static singleton: ConsentState | undefined;
  static get instance(): ConsentState {
    return (ConsentState.singleton ??= new ConsentState());
  }
  static resetForTests(): void {
    ConsentState.singleton?.offStoreReady();
    ConsentState.singleton = undefined;
  }

  private _agreed = StorageService.instance.storedAgreement;
  private _appSettings: AppSettings | undefined;

  // The stored flag is read when the store opens, whether this holder exists by then or not.
  private readonly offStoreReady = hostCalls.onStoreReady(({ agreed }) => {
    this.agreed = agreed;
  });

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
