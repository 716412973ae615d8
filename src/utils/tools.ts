/** The app's type faces, first found wins: shared by the theme and the wheel painter. */
export const appFontFamily =
  '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", Roboto, "Helvetica Neue", Arial, sans-serif';

/** The option palette: an option without a colour takes the entry at its position, modulo the length. */
// prettier-ignore
export const defaultColors: readonly string[] = [
  '#FFB7C5', '#FFD9E8', '#E0BBE4', '#FEC8D8', '#FFDFD3', '#FFC1E3', '#FFACD8', '#FFB5E8', '#B5EAD7', '#C5E1A5',
  '#81C784', '#A5D6A7', '#C8E6C9', '#DCEDC8', '#FFE082', '#FFD54F', '#FFCA28', '#FFB300', '#FF8F00', '#FF6F00',
  '#FFE0B2', '#FFCC80', '#FFB74D', '#FFA726', '#FF9800', '#FB8C00', '#F57C00', '#FFCCBC', '#FFAB91', '#FF8A65',
  '#FF7043', '#FF5722', '#FF9E80', '#FF6E40', '#FF3D00', '#DD2C00', '#EF6C00', '#E65100', '#FFA000', '#F57F17',
  '#F4511E', '#E64A19', '#D84315', '#BF360C', '#FFAB40', '#FF9100', '#FF6D00', '#555555', '#FFFFFF',
];

export class ColorUtils {
  /**
   * "#RRGGBB" (either case) to an opaque 32-bit ARGB value. The first character is skipped whatever
   * it is and anything after the six digits is ignored.
   */
  static hexToColor(text: string): number {
    const digits = text.substring(1, 7);
    if (!/^[0-9a-fA-F]{6}$/.test(digits)) {
      throw new RangeError(`Invalid colour text: ${text}`);
    }
    return (0xff000000 | parseInt(digits, 16)) >>> 0;
  }

  /** An ARGB value as a canvas/CSS colour. */
  static toCss(argb: number): string {
    const alpha = (argb >>> 24) & 0xff;
    return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+(alpha / 255).toFixed(3)})`;
  }
}
