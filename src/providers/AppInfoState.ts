import { ChangeNotifier } from '../core/ChangeNotifier';
import { logError } from '../core/log';
import { getPackageInfo, type PackageInfo } from '../platform/appInfo';

/** The package information (app name, package name, version), once it has arrived. */
export class AppInfoState extends ChangeNotifier {
  private static singleton: AppInfoState | undefined;
  static get instance(): AppInfoState {
    return (AppInfoState.singleton ??= new AppInfoState());
  }
  static resetForTests(): void {
    AppInfoState.singleton = undefined;
  }

  private _info: PackageInfo | undefined;

  get info(): PackageInfo | undefined {
    return this._info;
  }

  async load(): Promise<void> {
    try {
      const info = await getPackageInfo();
      if (info !== this._info) {
        this._info = info;
        this.notifyListeners();
      }
    } catch (err) {
      logError('[AppInfoState] load error: ', err, false);
    }
  }
}
