import { ChangeNotifier } from '../core/ChangeNotifier';

/** The selected main tab; survives a rebuild of the main page. */
export class MainTabState extends ChangeNotifier {
  private _index = 0;
  get index(): number {
    return this._index;
  }
  setIndex(index: number): void {
    this._index = index;
    this.notifyListeners();
  }
}
