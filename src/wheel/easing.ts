import { PathEasing, type Point } from '../utils/path_easing';

const joint: Point = { x: 0.166666, y: 0.4 };

/** Material Design 3 "emphasized": a quick start and a long, gentle settle. */
export const emphasizedEasing = new PathEasing([
  { p0: { x: 0, y: 0 }, p1: { x: 0.05, y: 0 }, p2: { x: 0.133333, y: 0.06 }, p3: joint },
  { p0: joint, p1: { x: 0.208333, y: 0.82 }, p2: { x: 0.25, y: 1 }, p3: { x: 1, y: 1 } },
]);
