import type { WheelOption } from '../models/wheel';
import { AnimationController, browserFrameScheduler, type FrameScheduler } from './animation_controller';
import { emphasizedEasing } from './easing';
import { printDiagnostic } from '../utils/diagnostics';
import { secureRandomInt } from '../utils/secure_random';
import { drawCandidates, drawWeighted, stopAngle, weightUnits } from './weighted_draw';

const fullTurn = 2 * Math.PI;
const spinDurationMs = 3000;
const confettiMs = 1000;
/** Every fifth frame reports the option under the pointer. */
const stepEvery = 5;
const frameCounterLimit = 1000;
/** Taps this close to the centre belong to the button, not to a segment. */
const centreDeadZone = 0.2;

/** The parts of the wheel page state that the spin reads and drives. */
export interface WheelSpinPage {
  readonly noRepeatEnabled: boolean;
  lastResult: WheelOption | null;
  disableLastResult(): void;
  resetDisabledOptions(): void;
  disableOption(option: WheelOption): void;
  enableOption(text: string): void;
}

/** What the wheel view hands the engine on every render. */
export interface WheelCoreInputs {
  options: readonly WheelOption[];
  onResult: (option: WheelOption) => void;
  onStep: (option: WheelOption) => void;
  showConfetti: boolean;
}

interface WheelCoreHooks {
  /** The rotation to show changed (every frame of a spin, and at rest). */
  onRotate(angle: number): void;
  /** Something the view renders changed: the spin ended, or the confetti flag. */
  onChange(): void;
  /** A short message after an option was switched on or off by a tap. */
  showMessage(text: string): void;
  /** A uniform integer below the bound; the system's secure generator unless given. */
  randomInt?: (bound: number) => number;
  scheduler?: FrameScheduler;
}

export interface Point {
  x: number;
  y: number;
}

function normalizeAngle(angle: number): number {
  const a = angle % fullTurn;
  return a < 0 ? a + fullTurn : a;
}

/**
 * A position on the rotated wheel's square, turned back into the wheel's own, unrotated square.
 * Rotations are clockwise on screen (y points down).
 */
export function unrotatePoint(p: Point, rotation: number, radius: number): Point {
  const dx = p.x - radius;
  const dy = p.y - radius;
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  return { x: radius + dx * cos + dy * sin, y: radius - dx * sin + dy * cos };
}

/**
 * The spinning wheel's behaviour without the view: weighted draws, the eased rotation, the option
 * under the pointer, the confetti flag and switching options by tapping them in no-repeat mode.
 * One spin runs one way: `spinWheel` draws (its rules are the plain functions of weighted_draw.ts),
 * `spinTo` turns the wheel to the drawn option, the frames report the option under the pointer
 * (`onStep`), and the stop reports the result (`onResult`) before it keeps it for no-repeat and
 * fires the confetti.
 * Option 0 is centred at 12 o'clock and the others follow counter-clockwise, so a wheel turned
 * clockwise by θ has the option at ψ = θ (counter-clockwise from the top) under the pointer.
 */
export class WheelCoreState {
  /** Every option repeated `weight` times: a draw or a lookup is one index into it. */
  allWeightItems: WheelOption[] = [];
  currentAngle = 0;
  confettiActive = false;
  private _frameCounter = 0;
  private _inputs: WheelCoreInputs;
  private _totalWeight = 0;
  private _unitAngle = 0;
  private _firstWeight = 0;
  private _from = 0;
  private _end = 0;
  private _confettiTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _controller: AnimationController;
  private readonly _randomInt: (bound: number) => number;

  constructor(
    inputs: WheelCoreInputs,
    private readonly _page: WheelSpinPage,
    private readonly _hooks: WheelCoreHooks,
  ) {
    this._inputs = inputs;
    this._randomInt = _hooks.randomInt ?? secureRandomInt;
    this.initAllWeightItems();
    this._controller = new AnimationController(spinDurationMs, _hooks.scheduler ?? browserFrameScheduler);
    this._controller.addListener(this._onValue);
    this._controller.addCompletionListener(this._onCompleted);
  }

  get isSpinning(): boolean {
    return this._controller.isAnimating;
  }

  /** The rotation shown now: the eased spin while it runs, the resting angle otherwise. */
  get rotation(): number {
    return this.isSpinning ? this._animatedRotation() : this.currentAngle;
  }

  private _animatedRotation(): number {
    return this._from + emphasizedEasing.transform(this._controller.value) * (this._end - this._from);
  }

  /** A new option list (another list object) rebuilds the weight units; rotation and spin carry on. */
  update(inputs: WheelCoreInputs): void {
    const optionsChanged = inputs.options !== this._inputs.options;
    this._inputs = inputs;
    if (optionsChanged) this.initAllWeightItems();
  }

  initAllWeightItems(): void {
    const options = this._inputs.options;
    this.allWeightItems = weightUnits(options);
    this._totalWeight = this.allWeightItems.length;
    this._unitAngle = this._totalWeight > 0 ? fullTurn / this._totalWeight : 0;
    this._firstWeight = options[0]?.weight ?? 0;
  }

  /**
   * The option under the pointer at rotation `angle`, in radians (the name says degrees; callers know
   * it by that name). On a boundary the segment that ends there wins; exactly at option 0's clockwise
   * edge, the last option.
   */
  getResultByDeg(angle: number): WheelOption | undefined {
    const total = this._totalWeight;
    if (total === 0) return undefined;
    const u = this._unitAngle;
    const t = normalizeAngle(angle + (this._firstWeight / 2) * u);
    const unit = t === 0 ? total - 1 : Math.ceil(t / u) - 1;
    return this.allWeightItems[Math.min(total - 1, Math.max(0, unit))];
  }

  /**
   * "Go": in no-repeat mode the previous result leaves the draw; one weight unit is drawn among the
   * candidates and the wheel turns to it. A tap while the wheel turns does nothing.
   */
  spinWheel(): void {
    if (this.isSpinning) return;
    const page = this._page;
    page.disableLastResult();
    const { candidates, exhausted } = drawCandidates(this.allWeightItems, page.noRepeatEnabled);
    // Every option has been a result: all come back, and this draw is among all of them.
    if (exhausted) page.resetDisabledOptions();
    const option = drawWeighted(candidates, this._randomInt);
    if (!option) return;
    printDiagnostic(`结果:${option.text}`);
    this.spinTo(option);
  }

  /**
   * Turns the wheel clockwise for three seconds, from where it rests through two full turns to stop
   * with `option` under the pointer; the stop is reported through `onResult`. False, and nothing
   * turns, while a spin runs or when the option has no segment on the wheel (not one of its options,
   * or of weight 0).
   */
  spinTo(option: WheelOption): boolean {
    const index = this._inputs.options.indexOf(option);
    if (this.isSpinning || index < 0 || option.weight <= 0) return false;
    this._from = this.currentAngle;
    this._end = stopAngle(this._inputs.options, index) + 2 * fullTurn;
    this._controller.forward(0);
    return true;
  }

  /** `p` is in the wheel's own, unrotated square; only in no-repeat mode and while at rest. */
  handleTapOnWheel(p: Point, radius: number): void {
    if (this.isSpinning || !this._page.noRepeatEnabled) return;
    const distance = Math.hypot(p.x - radius, p.y - radius);
    if (distance < centreDeadZone * radius || distance > radius) return;
    let phi = Math.atan2(p.y - radius, p.x - radius);
    if (phi < 0) phi += fullTurn;
    phi = (phi + Math.PI / 2) % fullTurn;
    printDiagnostic(`点击位置: ${p.x}, ${p.y}`);
    printDiagnostic(`点击角度(弧度): ${phi}, 角度(度): ${(phi * 180) / Math.PI}`);
    const option = this.getResultByDeg(fullTurn - phi);
    if (!option) return;
    if (option.isDisabled) {
      this._page.enableOption(option.text);
      this._hooks.showMessage(`已启用: ${option.text}`);
    } else {
      this._page.disableOption(option);
      this._hooks.showMessage(`已禁用: ${option.text}`);
    }
  }

  dispose(): void {
    this._controller.dispose();
    if (this._confettiTimer !== null) clearTimeout(this._confettiTimer);
    this._confettiTimer = null;
  }

  private readonly _onValue = () => {
    const rotation = this._animatedRotation();
    this._hooks.onRotate(rotation);
    if (this._frameCounter % stepEvery === 0) {
      const option = this.getResultByDeg(rotation);
      if (option) this._inputs.onStep(option);
    }
    this._frameCounter++;
    if (this._frameCounter > frameCounterLimit) this._frameCounter = 0;
  };

  /** The stop: at rest, the result goes out, is kept for no-repeat, and the confetti fires. */
  private readonly _onCompleted = () => {
    this.currentAngle = normalizeAngle(this._end);
    this._hooks.onRotate(this.currentAngle);
    // At rest again: the view takes taps and shows the resting angle, whatever else redraws or not.
    this._hooks.onChange();
    const result = this.getResultByDeg(this.currentAngle);
    if (!result) return;
    this._inputs.onResult(result);
    if (this._page.noRepeatEnabled) this._page.lastResult = result;
    if (this._inputs.showConfetti) {
      this.confettiActive = true;
      this._hooks.onChange();
      this._confettiTimer = setTimeout(() => {
        this._confettiTimer = null;
        this.confettiActive = false;
        this._hooks.onChange();
      }, confettiMs);
    }
  };
}
