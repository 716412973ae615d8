/*
 * Draws two tab glyphs as inline SVG inside MUI's `SvgIcon`, passing the caller's props through.
 */
import { SvgIcon, type SvgIconProps } from '@mui/material';

/** Our own wheel glyph for the spin tab. */
export function WheelTabIcon(props: SvgIconProps) {
  // `viewBox` follows the spread so that a caller's value cannot replace it; the shapes are
  // plotted on this 24-unit grid.
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 0 1 6.9 4L12 12Zm-6.9 4A8 8 0 0 1 11 4.06V12Zm-.04 8A8 8 0 0 1 4 12h8Zm6.94 3.94V12l6.9 4a8 8 0 0 1-6.9 3.94Z" />
      <circle cx="12" cy="12" r="2.2" />
    </SvgIcon>
  );
}

/** Our own "more" glyph: four rounded tiles. */
export function MoreTabIcon(props: SvgIconProps) {
  // The top-right tile's `rx` of 3.75 is half its 7.5 side, which makes it a circle.
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <rect x="3" y="3" width="7.5" height="7.5" rx="2" />
      <rect x="13.5" y="3" width="7.5" height="7.5" rx="3.75" />
      <rect x="3" y="13.5" width="7.5" height="7.5" rx="2" />
      <rect x="13.5" y="13.5" width="7.5" height="7.5" rx="2" />
    </SvgIcon>
  );
}
