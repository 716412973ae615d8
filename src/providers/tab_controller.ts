/*
 * Holds the selected tab's index and notifies only on a real change; requests are clamped, so with
 * 3 tabs asking for 5 selects 2.
 */
import { ChangeNotifier } from './change_notifier';

/** The home screen's selected tab, movable from state holders. */
export class TabController extends ChangeNotifier {
  constructor(
    readonly length: number,
    private _index = 0,
  ) {
    super();
  }

  get index(): number {
    return this._index;
  }

  animateTo(index: number): void {
    const next = Math.max(0, Math.min(this.length - 1, index));
    if (next === this._index) return;
    this._index = next;
    this.notifyListeners();
  }
}
