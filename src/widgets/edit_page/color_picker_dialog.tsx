/*
 * Lets the user adjust one option's colour in a dialog and preview the option's text on it. The
 * colour enters as an ARGB number and becomes HSVA for the picker; each move of the picker turns
 * it back into ARGB. Both forms sit in one state value: the HSVA one drives the picker and the
 * numeric read-out, the ARGB one the preview and the result. Confirming reports the ARGB form and
 * then closes, while cancelling or dismissing only closes.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { colord, type HsvaColor } from 'colord';
import { useState } from 'react';
import { HsvaColorPicker } from 'react-colorful';
import { useBackClose } from '../../navigation/navigator';
import { ColorUtils } from '../../utils/tools';
import { rgbOf } from './option_colors';
import { previewTextColor } from './preview_text_color';

/**
 * Serves as the width of the picker and the height of its saturation area, which keeps that area
 * square.
 */
const pickerWidth = 300;

interface ColorPickerDialogProps {
  /** 32-bit ARGB. */
  initialColor: number;
  optionText: string;
  /** Called once, with the picked ARGB colour, when the user confirms. */
  onColorSelected: (color: number) => void;
  /**
   * Called on confirming too, right after `onColorSelected`, as well as on cancelling or
   * dismissing.
   */
  onClose: () => void;
}

/**
 * Packs alpha, red, green and blue from the top byte down. A shift into bit 31 makes the number
 * negative, so `>>> 0` brings it back to unsigned: opaque #bcbcbc gives 0xFFBCBCBC, not a negative
 * value.
 */
function toArgb(color: HsvaColor): number {
  const { r, g, b, a } = colord(color).toRgb();
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

function fromArgb(argb: number): HsvaColor {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  // `toHsv` rounds to whole steps: grey 188 is 73.7 % of 255, becomes V 74 and would return as
  // 189. Alpha is set last, from the top byte, so 0x80 gives about 0.502.
  return { ...colord(rgbOf(argb)).toHsv(), a: alpha };
}

type ReadOut = 'rgb' | 'hsv' | 'hsl';

/**
 * Formats the colour in the chosen notation, with alpha as a whole percentage in all three: 128 of
 * 255 reads "A 50%".
 */
function readOut(color: HsvaColor, mode: ReadOut): string {
  const c = colord(color);
  const alpha = `A ${Math.round(c.alpha() * 100)}%`;
  if (mode === 'rgb') {
    const { r, g, b } = c.toRgb();
    return `R ${r}  G ${g}  B ${b}  ${alpha}`;
  }
  if (mode === 'hsv') {
    const { h, s, v } = c.toHsv();
    return `H ${h}°  S ${s}%  V ${v}%  ${alpha}`;
  }
  const { h, s, l } = c.toHsl();
  return `H ${h}°  S ${s}%  L ${l}%  ${alpha}`;
}

/** Picks the colour of one option; hands it over only on "确定". */
export function ColorPickerDialog({
  initialColor,
  optionText,
  onColorSelected,
  onClose,
}: ColorPickerDialogProps) {
  // Starts open and is never set back to true, so showing the dialog again takes a fresh mount,
  // which also reads `initialColor` anew.
  const [open, setOpen] = useState(true);
  // The picker works in whole HSV steps, which would move the option's own colour on the way in
  // (#bcbcbc came back as #bdbdbd): until the picker is moved the colour is the option's, exactly.
  const [picked, setPicked] = useState(() => ({ hsva: fromArgb(initialColor), argb: initialColor }));
  const pickerColor = picked.hsva;
  // Replaces both forms together, so the preview and the result follow the picker from its first
  // move.
  const setPickerColor = (hsva: HsvaColor) => setPicked({ hsva, argb: toArgb(hsva) });
  // Pressing the button already selected yields null, which the handler ignores, so one notation
  // stays chosen.
  const [mode, setMode] = useState<ReadOut>('rgb');
  const close = () => {
    setOpen(false);
    onClose();
  };
  useBackClose(open, close);
  return (
    <Dialog open={open} onClose={close} slotProps={{ paper: { sx: { m: 2, borderRadius: '15px' } } }}>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>选项颜色</DialogTitle>
      <DialogContent sx={{ px: 1.5 }}>
        <Box sx={{ height: 10 }} />
        <ColorPreview color={picked.argb} text={optionText} />
        <Box sx={{ height: 8 }} />
        <Box
          data-testid="color-picker"
          sx={{
            width: pickerWidth,
            '& .react-colorful': { width: pickerWidth, height: 'auto' },
            '& .react-colorful__saturation': {
              height: pickerWidth,
              flex: 'none',
              borderRadius: 0,
              borderBottomWidth: 0,
            },
            '& .react-colorful__hue, & .react-colorful__alpha': { height: 24, mt: 1.5, borderRadius: '12px' },
            '& .react-colorful__pointer-fill': { display: 'none' },
          }}
        >
          <HsvaColorPicker color={pickerColor} onChange={setPickerColor} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <ToggleButtonGroup
            size="small"
            exclusive
            value={mode}
            onChange={(_, value: ReadOut | null) => value && setMode(value)}
            aria-label="颜色数值"
          >
            <ToggleButton value="rgb">RGB</ToggleButton>
            <ToggleButton value="hsv">HSV</ToggleButton>
            <ToggleButton value="hsl">HSL</ToggleButton>
          </ToggleButtonGroup>
          <Typography data-testid="color-read-out" sx={{ fontSize: 12, fontVariantNumeric: 'tabular-nums' }}>
            {readOut(pickerColor, mode)}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>取消</Button>
        <Button
          onClick={() => {
            // Hands over the stored ARGB value, so confirming without moving the picker returns
            // `initialColor` unchanged.
            onColorSelected(picked.argb);
            close();
          }}
        >
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface ColorPreviewProps {
  /** 32-bit ARGB; its transparency shows, but the text colour ignores it. */
  color: number;
  /**
   * When empty, a placeholder is drawn in its place, so the text colour can still be judged.
   */
  text: string;
}

/** How the option will look: its text on its colour. */
export function ColorPreview({ color, text }: ColorPreviewProps) {
  return (
    <Box
      data-testid="color-preview"
      sx={{
        width: '100%',
        borderRadius: '8px',
        p: '18px',
        bgcolor: ColorUtils.toCss(color),
        textAlign: 'center',
      }}
    >
      <Typography
        sx={{ fontSize: 16, fontWeight: 500, color: previewTextColor(color), wordBreak: 'break-word' }}
      >
        {text === '' ? '未设置文本' : text}
      </Typography>
    </Box>
  );
}
