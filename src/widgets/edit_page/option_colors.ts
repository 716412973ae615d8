/** "#" and six lower-case hex digits of a 32-bit ARGB colour; the alpha channel is dropped. */
export function colorToHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').slice(2)}`;
}

/** Red, green and blue of an ARGB value, alpha left out. */
export function rgbOf(argb: number): { r: number; g: number; b: number } {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

/** The lines the batch sheet takes: every line that is not blank, as typed (a carriage return stays). */
export function batchLines(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}
