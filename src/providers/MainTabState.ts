import { ChangeNotifier } from '../core/ChangeNotifier';

/** The selected main tab; survives a rebuild of the main page. */
export class MainTabState extends ChangeNotifier {
  private static singleton: MainTabState | undefined;
  static get instance(): MainTabState {
    return (MainTabState.singleton ??= new MainTabState());
  }
  static resetForTests(): void {
    MainTabState.singleton = undefined;
  }

  private _index = 0;
  get index(): number {
    return this._index;
  }
  setIndex(index: number): void {
    this._index = index;
    this.notifyListeners();
  }
}
