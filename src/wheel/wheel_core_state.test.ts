/*
 * Drives the spin engine through whole spins with a hand-cranked clock, chosen draw values and an
 * in-memory page, so a three-second spin runs in a plain loop. Each setup builds a fresh engine
 * whose callbacks append to arrays, which the tests compare with the expected options and angles.
 * The engine, the page and the test share one list of option objects, so a switch flipped through
 * one shows in the others. The confetti tests add fake timers, because that delay does not run on
 * frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WheelOption } from '../models/wheel';
import type { FrameScheduler } from './animation_controller';
import { WheelCoreState, unrotatePoint, type WheelCoreInputs, type WheelSpinPage } from './wheel_core_state';

const PI = Math.PI;

/** A frame clock driven by hand, 60 frames a second. */
function manualFrames() {
  let time = 0;
  let nextId = 1;
  const pending = new Map<number, (t: number) => void>();
  const scheduler: FrameScheduler = {
    now: () => time,
    requestFrame(callback) {
      pending.set(nextId, callback);
      return nextId++;
    },
    cancelFrame: (id) => void pending.delete(id),
  };
  const frame = () => {
    time += 1000 / 60;
    // The waiting callbacks are copied and the map cleared before they run, because a callback may
    // ask for its next frame while running. That request must wait for the next crank; clearing
    // afterwards would drop it, and a spin would never end.
    const callbacks = [...pending.values()];
    pending.clear();
    for (const callback of callbacks) callback(time);
  };
  return {
    scheduler,
    frame,
    // A getter, so the count is read at the time of the check; a plain property would stay at the
    // 0 it had on creation.
    get pending() {
      return pending.size;
    },
  };
}

/** The page state's rules for switching options, kept in memory. */
class FakePage implements WheelSpinPage {
  lastResult: WheelOption | null = null;
  constructor(
    public options: WheelOption[],
    public noRepeatEnabled = false,
  ) {}
  disableLastResult() {
    if (!this.noRepeatEnabled || !this.lastResult) return;
    this.disableOption(this.lastResult);
    // Clearing the result keeps a later call from disabling the same option again after the list
    // has been reset.
    this.lastResult = null;
  }
  resetDisabledOptions() {
    for (const o of this.options) o.isDisabled = false;
  }
  disableOption(option: WheelOption) {
    if (!this.noRepeatEnabled) return;
    for (const o of this.options) if (o.text === option.text) o.isDisabled = true;
  }
  enableOption(text: string) {
    for (const o of this.options) if (o.text === text) o.isDisabled = false;
  }
}

function options(weights: number[], texts = 'ABCDEFGH'): WheelOption[] {
  return weights.map((weight, i) => new WheelOption({ text: texts[i]!, color: '#FF0000', weight }));
}

function setup(weights: number[], { noRepeat = false, showConfetti = false, draws: drawValues = [0] } = {}) {
  const list = options(weights);
  const page = new FakePage(list, noRepeat);
  const frames = manualFrames();
  const draws = [...drawValues];
  const results: string[] = [];
  const steps: string[] = [];
  const rotations: number[] = [];
  const messages: string[] = [];
  const onChange = vi.fn();
  const inputs: WheelCoreInputs = {
    options: list,
    onResult: (o) => results.push(o.text),
    onStep: (o) => steps.push(o.text),
    showConfetti,
  };
  // Values are taken in order and the last one stays, so a single value serves any number of
  // spins. With four units, 0.5 becomes floor(0.5 × 4) = 2, the third unit.
  const random = vi.fn(() => (draws.length > 1 ? draws.shift()! : draws[0]!));
  const engine = new WheelCoreState(inputs, page, {
    onRotate: (a) => rotations.push(a),
    onChange,
    showMessage: (m) => messages.push(m),
    // Draw values given as fractions of the candidate count, as a reader of the weights thinks of them.
    randomInt: (bound) => Math.min(bound - 1, Math.floor(random() * bound)),
    scheduler: frames.scheduler,
  });
  // Returns once the engine is at rest; if the engine refuses to spin, the loop is not entered.
  const spin = () => {
    engine.spinWheel();
    while (engine.isSpinning) frames.frame();
  };
  return { list, page, frames, engine, results, steps, rotations, messages, onChange, random, spin, inputs };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('spinning', () => {
  it.each([
    ['four equal options, drawing C', [1, 1, 1, 1], 0.5, 'C', PI],
    ['weights 2, 1, 1, drawing the second', [2, 1, 1], 0.5, 'B', (3 * PI) / 4],
    ['weights 1, 3, drawing the second: half a unit past its edge', [1, 3], 0.5, 'B', PI / 2],
    ['weights 4, 1, drawing the second', [4, 1], 0.9, 'B', PI],
    ['weights 1, 1, 1, 1, drawing A', [1, 1, 1, 1], 0, 'A', 0],
  ])('%s stops with it under the pointer', (_, weights, draw, text, angle) => {
    const t = setup(weights, { draws: [draw] });
    t.spin();
    expect(t.results).toEqual([text]);
    expect(t.engine.currentAngle).toBeCloseTo(angle, 9);
    expect(t.engine.getResultByDeg(t.engine.currentAngle)?.text).toBe(text);
    // Two full turns plus the target, all clockwise, taking three seconds.
    expect(t.rotations.at(-2)).toBeCloseTo(angle + 4 * PI, 9);
    // A precision of -2 accepts anything within 50 ms of 3000, about three frames, since a spin
    // can end only on a frame and not on an exact millisecond.
    expect(t.frames.scheduler.now()).toBeCloseTo(3000, -2);
  });

  it('turns clockwise from where it rests, by one to three turns', () => {
    const t = setup([1, 1, 1, 1], { draws: [0.5, 0.25] });
    t.spin();
    t.rotations.length = 0;
    t.spin();
    expect(t.rotations[0]).toBeCloseTo(PI);
    // The first spin rests at π on C, and 0.25 × 4 = 1 then picks B at π/2. With two full turns
    // added, the second spin covers 4.5π - π = 3.5π, or 1.75 turns.
    expect(t.rotations.at(-2)).toBeCloseTo(PI / 2 + 4 * PI);
    // The last entry is left out of the comparison: the one before it still holds the full turns,
    // while the engine's angle ends back at π/2.
    for (let i = 1; i < t.rotations.length - 1; i++) {
      expect(t.rotations[i]!).toBeGreaterThanOrEqual(t.rotations[i - 1]!);
    }
    expect(t.engine.currentAngle).toBeCloseTo(PI / 2);
  });

  it('reports the options passing under the pointer in list order, every fifth frame', () => {
    const t = setup([1, 1, 1, 1], { draws: [0.5] });
    t.spin();
    // Each report moves forward in list order; at top speed a sample may skip an option.
    const positions = t.steps.map((s) => 'ABCD'.indexOf(s));
    // Adding 4 before the remainder keeps the wrap from D to A positive: 0 - 3 + 4 = 1. Index i of
    // the sliced list lines up with its predecessor in positions.
    const advances = positions.slice(1).map((p, i) => (p - positions[i]! + 4) % 4);
    expect(advances.every((a) => a <= 2)).toBe(true);
    // From A, two and a half turns: ten segments on, ending at C.
    expect(advances.reduce((sum, a) => sum + a, 0)).toBe(10);
    expect(t.steps[0]).toBe('A');
    // About 180 frames, each fifth one sampled, starting with the frame that starts the spin.
    expect(t.steps.length).toBeGreaterThanOrEqual(36);
    expect(t.steps.length).toBeLessThanOrEqual(38);
  });

  it('draws each option with a chance proportional to its weight', () => {
    const t = setup([2, 1, 3]);
    const units = t.engine.allWeightItems.map((o) => o.text).join('');
    expect(units).toBe('AABCCC');
    // Each draw value picks one weight unit.
    const picked = [0, 1 / 6, 2 / 6, 3 / 6, 4 / 6, 5 / 6, 0.9999].map((r) => {
      // The one-off value replaces the default for a single call, so each spin gets its own draw.
      // Times 6 units, the values give indexes 0 to 5, and 0.9999 falls on 5 again, hence the
      // fourth C.
      t.random.mockReturnValueOnce(r);
      t.spin();
      return t.results.at(-1);
    });
    expect(picked.join('')).toBe('AABCCCC');
  });

  it('ignores a second tap on "Go" while the wheel turns: one spin, one result', () => {
    const t = setup([1, 1, 1, 1]);
    t.engine.spinWheel();
    t.frames.frame();
    t.engine.spinWheel();
    while (t.engine.isSpinning) t.frames.frame();
    expect(t.random).toHaveBeenCalledTimes(1);
    expect(t.results).toHaveLength(1);
  });

  it('does nothing without options', () => {
    const t = setup([]);
    t.engine.spinWheel();
    expect(t.engine.isSpinning).toBe(false);
    expect(t.random).not.toHaveBeenCalled();
  });

  it('never draws an option of weight 0', () => {
    const t = setup([0, 1, 0], { draws: [0] });
    t.spin();
    expect(t.results).toEqual(['B']);
  });

  it('keeps the rotation when the option list is replaced, and reads the new list', () => {
    const t = setup([1, 1, 1, 1], { draws: [0.5] });
    t.spin();
    const replaced = options([1, 1], 'XY');
    t.engine.update({ ...t.inputs, options: replaced });
    expect(t.engine.currentAngle).toBeCloseTo(PI);
    // With two equal options X is centred at the top and Y at π, so the unchanged angle now reads
    // as Y.
    expect(t.engine.getResultByDeg(t.engine.currentAngle)?.text).toBe('Y');
  });

  it('stops the frames when disposed', () => {
    const t = setup([1, 1]);
    t.engine.spinWheel();
    t.engine.dispose();
    expect(t.frames.pending).toBe(0);
  });
});

describe('spinTo', () => {
  it.each([[[1, 2, 1, 3, 1]], [[2, 1, 1]], [[1, 3]], [[4, 1]], [[0, 1, 1]], [[5]]])(
    'weights %j: the wheel stops with each option it is given under the pointer',
    (weights) => {
      const t = setup(weights);
      // Options of weight 0 have no segment to stop on and would be refused. Each spin starts
      // where the previous one rested, so later targets are reached from angles other than the
      // initial one.
      for (const option of t.list.filter((o) => o.weight > 0)) {
        expect(t.engine.spinTo(option)).toBe(true);
        while (t.engine.isSpinning) t.frames.frame();
        expect(t.results.at(-1)).toBe(option.text);
        expect(t.engine.getResultByDeg(t.engine.currentAngle)).toBe(option);
      }
      expect(t.random).not.toHaveBeenCalled();
    },
  );

  it('turns nothing for an option without a segment or while a spin runs', () => {
    const t = setup([1, 0, 1]);
    expect(t.engine.spinTo(options([1], 'X')[0]!)).toBe(false);
    expect(t.engine.spinTo(t.list[1]!)).toBe(false);
    expect(t.engine.isSpinning).toBe(false);
    expect(t.engine.spinTo(t.list[2]!)).toBe(true);
    expect(t.engine.spinTo(t.list[0]!)).toBe(false);
    while (t.engine.isSpinning) t.frames.frame();
    expect(t.results).toEqual(['C']);
  });
});

describe('getResultByDeg', () => {
  // Segments are a quarter turn wide and A spans -π/4 to π/4. Angles repeat every 2π, so 7π/4 is
  // the same edge as -π/4 and gives D, and 9π reads as π.
  it.each([
    [0, 'A'],
    [PI / 4, 'A'], // the boundary: the segment that ends there wins
    [PI / 4 + 1e-9, 'B'],
    [PI, 'C'],
    [-PI / 4, 'D'], // exactly at A's clockwise edge: the last option
    [(7 * PI) / 4, 'D'],
    [-PI / 4 + 1e-9, 'A'],
    [2 * PI, 'A'],
    [9 * PI, 'C'],
  ])('four equal options at %f: %s', (angle, text) => {
    expect(setup([1, 1, 1, 1]).engine.getResultByDeg(angle)?.text).toBe(text);
  });
});

describe('no-repeat mode', () => {
  it('disables each result when the next spin starts, then brings all back when none is left', () => {
    const t = setup([1, 1, 1, 1], { noRepeat: true, draws: [0] });
    for (let i = 0; i < 4; i++) t.spin();
    expect(t.results).toEqual(['A', 'B', 'C', 'D']);
    // The last result stays enabled until the next spin starts.
    expect(t.list.map((o) => o.isDisabled)).toEqual([true, true, true, false]);
    expect(t.page.lastResult?.text).toBe('D');
    // Starting the fifth spin disables D, which leaves nothing enabled; the whole list is enabled
    // again and the draw of 0 gives A.
    t.spin();
    expect(t.results.at(-1)).toBe('A');
    expect(t.list.filter((o) => o.isDisabled)).toHaveLength(0);
  });

  it('off: disabled options are drawn like any other', () => {
    const t = setup([1, 1], { draws: [0] });
    // The flag is set directly because the fake page's disableOption does nothing with no-repeat
    // off.
    t.list[0]!.isDisabled = true;
    t.spin();
    expect(t.results).toEqual(['A']);
    expect(t.page.lastResult).toBeNull();
  });
});

describe('tapping the wheel', () => {
  const radius = 100;
  /** A point at distance `d` × radius and clockwise angle `deg` from 12 o'clock on the painted wheel. */
  const at = (deg: number, d = 0.6) => {
    // Screen y grows downwards, so the cosine is subtracted: 0° lands above the centre and 90° to
    // its right.
    const a = (deg * PI) / 180;
    return { x: radius + d * radius * Math.sin(a), y: radius - d * radius * Math.cos(a) };
  };

  it.each([
    // Weights 2, 1, 1: A spans 90° either side of the top, B is on the left, C on the right.
    [0, 'A'],
    [80, 'A'],
    [-80, 'A'],
    [-100, 'B'],
    [-170, 'B'],
    [100, 'C'],
    [170, 'C'],
  ])('at %i° toggles %s', (deg, text) => {
    const t = setup([2, 1, 1], { noRepeat: true });
    t.engine.handleTapOnWheel(at(deg), radius);
    expect(t.messages).toEqual([`已禁用: ${text}`]);
    expect(t.list.filter((o) => o.isDisabled).map((o) => o.text)).toEqual([text]);
    t.engine.handleTapOnWheel(at(deg), radius);
    expect(t.messages.at(-1)).toBe(`已启用: ${text}`);
    expect(t.list.some((o) => o.isDisabled)).toBe(false);
  });

  // The first point is 19.9 from the centre; (5, 5) is about 134 from it, beyond the radius of 100
  // though still inside the square.
  it.each([
    ['just inside the centre dead zone', at(30, 0.199)],
    ['outside the circle in the corner of the square', { x: 5, y: 5 }],
  ])('ignores a tap %s', (_, p) => {
    const t = setup([1, 1], { noRepeat: true });
    t.engine.handleTapOnWheel(p, radius);
    expect(t.messages).toEqual([]);
  });

  it('does nothing with no-repeat off or while spinning', () => {
    const off = setup([1, 1]);
    off.engine.handleTapOnWheel(at(0), radius);
    const spinning = setup([1, 1], { noRepeat: true });
    spinning.engine.spinWheel();
    spinning.engine.handleTapOnWheel(at(0), radius);
    expect([...off.messages, ...spinning.messages]).toEqual([]);
  });

  it.each([0.3, PI / 2, 2, PI, 5])(
    'on a wheel turned by %f, a tap just below the pointer hits the option under the pointer',
    (rotation) => {
      const t = setup([1, 2, 1, 3, 1], { noRepeat: true });
      t.engine.currentAngle = rotation;
      // This point is 80 above the centre, clear of the dead zone and inside the rim at any
      // rotation. It has to go through unrotatePoint first, because the tap handler expects a
      // point on the wheel as painted, before rotation.
      const onScreen = { x: radius, y: radius * 0.2 };
      t.engine.handleTapOnWheel(unrotatePoint(onScreen, rotation, radius), radius);
      expect(t.messages).toEqual([`已禁用: ${t.engine.getResultByDeg(rotation)!.text}`]);
    },
  );
});

describe('confetti', () => {
  // Installed before the spin, so the timer that lowers the flag is a fake one from the moment it
  // is set.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('raises the flag when a spin stops and lowers it a second later', () => {
    const t = setup([1, 1], { showConfetti: true });
    t.spin();
    expect(t.engine.confettiActive).toBe(true);
    vi.advanceTimersByTime(999);
    expect(t.engine.confettiActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.engine.confettiActive).toBe(false);
    // At rest, flag up, flag down.
    expect(t.onChange).toHaveBeenCalledTimes(3);
  });

  it('stays down with confetti off, and the reset does nothing once the view is gone', () => {
    const off = setup([1, 1]);
    off.spin();
    expect(off.engine.confettiActive).toBe(false);
    const gone = setup([1, 1], { showConfetti: true });
    gone.spin();
    // Disposed while the flag is up: the two calls counted below are for coming to rest and
    // raising it, and no third may follow.
    gone.engine.dispose();
    vi.advanceTimersByTime(1000);
    expect(gone.onChange).toHaveBeenCalledTimes(2);
  });

  it('tells the view it is at rest at the end of every spin, before the result goes out', () => {
    const t = setup([1, 1, 1]);
    const atResult: [number, boolean][] = [];
    // Swapped in after the engine was built, so the test relies on the engine looking the callback
    // up on this object when a result goes out. The recorded call count shows that the view was
    // told first.
    t.inputs.onResult = () => atResult.push([t.onChange.mock.calls.length, t.engine.isSpinning]);
    t.spin();
    t.spin();
    expect(atResult).toEqual([
      [1, false],
      [2, false],
    ]);
  });
});
