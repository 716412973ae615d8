/**
 * Whether a screen is still shown, for continuations that finish after it may have closed. Kept in
 * state (not a ref) because callbacks built during render read it; render itself never does.
 */
export class ShownFlag {
  private _shown = false;

  get shown(): boolean {
    return this._shown;
  }

  /** For an effect: marks the screen shown and returns the cleanup that marks it gone. */
  track(): () => void {
    this._shown = true;
    return () => {
      this._shown = false;
    };
  }
}
