import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';

extend([a11yPlugin]);

/** "#" and six lower-case hex digits of a 32-bit ARGB colour; the alpha channel is dropped. */
export function colorToHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').slice(2)}`;
}

/** Red, green and blue of an ARGB value, alpha left out. */
export function rgbOf(argb: number): { r: number; g: number; b: number } {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

/**
 * Black over colours whose relative luminance (WCAG 2.0) is above one half, white otherwise; alpha does
 * not count. colord gives the luminance to two decimals, so the few greys just above one half (up to
 * 0.505, such as #bcbcbc) take white text.
 */
export function previewTextColor(argb: number): '#000000' | '#ffffff' {
  return textColorForLuminance(colord(rgbOf(argb)).luminance());
}

export function textColorForLuminance(luminance: number): '#000000' | '#ffffff' {
  return luminance > 0.5 ? '#000000' : '#ffffff';
}

/** The lines the batch sheet takes: every line that is not blank, as typed (a carriage return stays). */
export function batchLines(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}
