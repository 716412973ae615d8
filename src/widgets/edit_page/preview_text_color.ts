import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { rgbOf } from './option_colors';

extend([a11yPlugin]);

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
