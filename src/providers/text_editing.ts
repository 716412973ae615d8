import { ChangeNotifier } from './change_notifier';

/** The text of one field, owned by the page; the field shows it and writes every change back. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this.setText(value);
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}

/**
 * The keyboard focus of one field. A field off screen has no element; a focus asked for then is kept
 * and given as soon as the field's element is attached.
 */
let nextFocusKey = 1;

export class FocusNode {
  /** Stable while the node lives: keys the field's row, so a removal above it keeps its element. */
  readonly key = nextFocusKey++;
  private _element: HTMLElement | null = null;
  private _wantsFocus = false;

  get hasFocus(): boolean {
    return this._element !== null && this._element.ownerDocument.activeElement === this._element;
  }

  attach(element: HTMLElement): void {
    this._element = element;
    if (this._wantsFocus) {
      this._wantsFocus = false;
      // The page scrolls itself; letting the browser scroll too would fight that.
      element.focus({ preventScroll: true });
    }
  }

  detach(element?: HTMLElement): void {
    if (element === undefined || element === this._element) this._element = null;
  }

  requestFocus(): void {
    if (this._element) this._element.focus({ preventScroll: true });
    else this._wantsFocus = true;
  }

  unfocus(): void {
    this._wantsFocus = false;
    if (this.hasFocus) this._element!.blur();
  }

  dispose(): void {
    this._wantsFocus = false;
    this._element = null;
  }
}
