import { ChangeNotifier } from '../core/ChangeNotifier';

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
    ConsentState.singleton = undefined;
  }

  private _agreed = false;
  private _appSettings: AppSettings | undefined;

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
