/** Speaks results aloud. */
export class TtsService {
  private static _instance?: TtsService;
  private _isEnabled = true;

  private constructor() {}

  static get instance(): TtsService {
    return (TtsService._instance ??= new TtsService());
  }

  get isEnabled(): boolean {
    return this._isEnabled;
  }

  setEnabled(enabled: boolean): void {
    this._isEnabled = enabled;
  }
}
