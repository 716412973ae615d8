// A plain canvas turned by a CSS transform on every frame for three seconds after a tap on "Go":
// the least a spinning wheel's frame can cost, laid out like the wheel test page.
// Query: radius=150.
import { emphasizedEasing } from '../src/wheel/easing';

const radius = Number(new URLSearchParams(location.search).get('radius') ?? 150);
const side = 2 * radius;

const square = document.createElement('div');
square.style.cssText = `position: relative; width: ${side}px; height: ${side}px; margin: 20px`;
const layer = document.createElement('div');
layer.style.cssText = 'position: absolute; inset: 0; border-radius: 50%; will-change: transform';
const canvas = document.createElement('canvas');
canvas.style.cssText = `width: ${side}px; height: ${side}px; display: block`;
const ratio = window.devicePixelRatio || 1;
canvas.width = Math.round(side * ratio);
canvas.height = Math.round(side * ratio);
const ctx = canvas.getContext('2d')!;
ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
// Four quarters, so the turning is visible.
['#ff0000', '#00ff00', '#0000ff', '#ffff00'].forEach((color, i) => {
  ctx.beginPath();
  ctx.moveTo(radius, radius);
  ctx.arc(radius, radius, radius, (i * Math.PI) / 2, ((i + 1) * Math.PI) / 2);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
});
layer.append(canvas);

const go = document.createElement('button');
go.type = 'button';
go.textContent = 'Go';
go.style.cssText = `position: absolute; left: ${radius - 25}px; top: ${radius - 25}px; width: 50px; height: 50px`;
const results = document.createElement('output');
results.dataset.testid = 'results';
square.append(layer, go);
document.body.append(square, results);

let spinning = false;
go.addEventListener('click', () => {
  if (spinning) return;
  spinning = true;
  const start = performance.now();
  const turn = 4 * Math.PI + Math.PI / 3;
  const frame = (now: number) => {
    const t = Math.min(1, (now - start) / 3000);
    layer.style.transform = `rotate(${emphasizedEasing.transform(t) * turn}rad)`;
    if (t < 1) requestAnimationFrame(frame);
    else {
      spinning = false;
      results.textContent = 'done';
    }
  };
  requestAnimationFrame(frame);
});
