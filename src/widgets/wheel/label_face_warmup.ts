import { appFontFamily } from '../../utils/tools';

/**
 * What the wheel's first paint would otherwise pay on the main thread: the first text in each face
 * it draws with (labels 500, the button 700), and the first character that the faces lack (an
 * emoji), for which the browser searches the system's faces once per page: about 10 ms at full
 * speed where no face has it. A worker's warm-up does not help here: each thread keeps its own
 * font caches.
 */
const samples: readonly (readonly [weight: number, text: string])[] = [
  [500, '选项1'],
  [500, '🍚'],
  [700, 'Go'],
];

/** Measures the samples on a throwaway canvas; meant for a moment the main thread would sit idle. */
export function warmLabelFaces(): void {
  if (typeof document === 'undefined') return;
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return;
  for (const [weight, text] of samples) {
    ctx.font = `${weight} 16px ${appFontFamily}`;
    ctx.measureText(text);
  }
}
