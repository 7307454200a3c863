import { ChangeNotifier } from '../core/ChangeNotifier';
import { logError } from '../core/log';
import type { PackageInfo } from '../platform/appInfo';

/** The package information (app name, package name, version), once it has arrived. */
export class AppInfoState extends ChangeNotifier {
  private _info: PackageInfo | undefined;

  /** `read` asks the platform (`getPackageInfo`). */
  constructor(private readonly read: () => Promise<PackageInfo>) {
    super();
  }

  get info(): PackageInfo | undefined {
    return this._info;
  }

  async load(): Promise<void> {
    try {
      const info = await this.read();
      if (info !== this._info) {
        this._info = info;
        this.notifyListeners();
      }
    } catch (err) {
      logError('[AppInfoState] load error: ', err, false);
    }
  }
}
