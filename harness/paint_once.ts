// A typical canvas wheel, the reference for our first paint: the same slices and outlines and one
// plain fillText per label (no shadow, no wrapping), painted once onto a canvas laid out like the
// wheel test page's. Query: count=N (选项1…选项N), radius=150, defer=1 (the wheel appears only when
// window.showWheel() is called). The canvas counts its pictures in `data-paints`, like ours.
import { appFontFamily, defaultColors } from '../src/utils/tools';

const query = new URLSearchParams(location.search);
const count = Number(query.get('count') ?? 12);
const radius = Number(query.get('radius') ?? 150);
const side = 2 * radius;
const texts = Array.from({ length: count }, (_, i) => `选项${i + 1}`);

function fontSize(length: number): number {
  let size = radius / 8;
  if (length >= 5 || count >= 10) size = radius / 10;
  if (length > 7 || count > 30) size = radius / 15;
  if (length > 5 && count > 50) size = radius / 18;
  if (length > 5 && count > 80) size = radius / 20;
  return size;
}

function showWheel(): void {
  const square = document.createElement('div');
  square.style.cssText = `position: relative; width: ${side}px; height: ${side}px; margin: 20px`;
  const layer = document.createElement('div');
  layer.dataset.testid = 'wheel-layer';
  layer.style.cssText = 'position: absolute; inset: 0; border-radius: 50%; will-change: transform';
  const canvas = document.createElement('canvas');
  canvas.style.cssText = `width: ${side}px; height: ${side}px; display: block`;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(side * ratio);
  canvas.height = Math.round(side * ratio);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const sweep = (2 * Math.PI) / count;
  const start = -Math.PI / 2 - sweep / 2;
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.3)';
  for (let i = 0; i < count; i++) {
    ctx.beginPath();
    ctx.moveTo(radius, radius);
    ctx.arc(radius, radius, radius, start + i * sweep, start + (i + 1) * sweep);
    ctx.closePath();
    ctx.fillStyle = defaultColors[i % defaultColors.length]!;
    ctx.fill();
    ctx.stroke();
  }
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'middle';
  texts.forEach((text, i) => {
    const size = fontSize(text.length);
    ctx.save();
    ctx.font = `500 ${size}px ${appFontFamily}`;
    ctx.translate(radius, radius);
    ctx.rotate(start + (i + 0.5) * sweep - Math.PI);
    ctx.fillText(text, size - radius, 0);
    ctx.restore();
  });
  layer.append(canvas);
  square.append(layer);
  document.body.prepend(square);
  canvas.dataset.paints = '1';
}

declare global {
  interface Window {
    showWheel?: () => void;
  }
}

const results = document.createElement('output');
results.dataset.testid = 'results';
document.body.append(results);
if (query.get('defer') === '1') window.showWheel = showWheel;
else showWheel();
