/** Where frames come from: the display's frame clock in the browser, a hand-driven one in tests. */
export interface FrameScheduler {
  now(): number;
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(id: number): void;
}

export const browserFrameScheduler: FrameScheduler = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

/** Drives a value from 0 to 1 over a fixed duration, one step per displayed frame. */
export class AnimationController {
  private _value = 0;
  private _start = 0;
  private _frame: number | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _completionListeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly _scheduler: FrameScheduler = browserFrameScheduler,
  ) {}

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  /** Called whenever the value is set: at the start and on every frame. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  addCompletionListener(listener: () => void): () => void {
    this._completionListeners.add(listener);
    return () => this._completionListeners.delete(listener);
  }

  /** Runs forward from `from` (0 to 1) to 1. */
  forward(from = 0): void {
    this.stop();
    this._start = this._scheduler.now() - from * this.durationMs;
    this._frame = this._scheduler.requestFrame(this._tick);
    this._setValue(from);
  }

  stop(): void {
    if (this._frame !== null) this._scheduler.cancelFrame(this._frame);
    this._frame = null;
  }

  dispose(): void {
    this.stop();
    this._listeners.clear();
    this._completionListeners.clear();
  }

  private readonly _tick = (timeMs: number) => {
    const progress = Math.min(1, Math.max(0, (timeMs - this._start) / this.durationMs));
    this._frame = progress < 1 ? this._scheduler.requestFrame(this._tick) : null;
    this._setValue(progress);
    if (progress >= 1) for (const listener of [...this._completionListeners]) listener();
  };

  private _setValue(value: number): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }
}
