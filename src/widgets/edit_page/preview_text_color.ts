import { rgbOf } from './option_colors';

/** The relative luminance of an sRGB colour as WCAG 2.0 defines it, unrounded. */
function relativeLuminance({ r, g, b }: { r: number; g: number; b: number }): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Black over colours whose relative luminance is above one half, white otherwise; alpha does not
 * count. Computed here, not by the colour library, which rounds it to two decimals (so greys just
 * above one half, such as #bcbcbc, took white).
 */
export function previewTextColor(argb: number): '#000000' | '#ffffff' {
  return textColorForLuminance(relativeLuminance(rgbOf(argb)));
}

export function textColorForLuminance(luminance: number): '#000000' | '#ffffff' {
  return luminance > 0.5 ? '#000000' : '#ffffff';
}
