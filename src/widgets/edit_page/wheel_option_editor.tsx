import AddIcon from '@mui/icons-material/Add';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  Box,
  Button,
  ButtonBase,
  InputBase,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SwipeableDrawer,
  TextField,
  Typography,
} from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState } from 'react';
import type { WheelOption } from '../../models/wheel';
import { useBackClose } from '../../navigation/navigator';
import type { FocusNode, TextEditingController } from '../../providers/text_editing';
import { useListenable } from '../../providers/use_listenable';
import { ColorUtils, defaultColors } from '../../utils/tools';
import { showOverlay } from '../common/overlay_host';
import { ColorPickerDialog } from './color_picker_dialog';
import { batchLines, colorToHex } from './option_colors';

/** Every row has the same height, so the list's length is known without measuring any row. */
export const optionRowHeight = 56;
const rowGap = 8;

export interface WheelOptionEditorProps {
  options: readonly WheelOption[];
  controllers: readonly TextEditingController[];
  focusNodes: readonly FocusNode[];
  onRemove: (index: number) => void;
  onAdd: () => void;
  onAddMultiple: (texts: string[]) => void;
  /** A field's text changed: the page replaces the option. */
  onTextChanged: (index: number, text: string) => void;
  /** A colour was confirmed in the dialog: the page replaces the option and redraws. */
  onColorChanged: (index: number, color: string) => void;
  /** The page's scrolling body: only the rows inside it (and a few around) are in the document. */
  scrollElement: HTMLElement | null;
}

/** An option's colour for painting; a text that is not a colour shows its palette colour. */
function optionColor(option: WheelOption, index: number): number {
  try {
    return ColorUtils.hexToColor(option.color);
  } catch {
    return ColorUtils.hexToColor(defaultColors[index % defaultColors.length]!);
  }
}

/** The option rows of the edit page, then the two add buttons. Keeps no state of its own. */
export function WheelOptionEditor(props: WheelOptionEditorProps) {
  const { options, controllers, focusNodes, onRemove, onAdd, onAddMultiple, onTextChanged } = props;
  const { onColorChanged, scrollElement } = props;
  const list = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);

  // Where the rows start inside the scrolling body, for the virtualizer's sums.
  useEffect(() => {
    const element = list.current;
    if (!element || !scrollElement) return;
    const measure = () =>
      setListTop(
        element.getBoundingClientRect().top -
          scrollElement.getBoundingClientRect().top +
          scrollElement.scrollTop,
      );
    const observer = new ResizeObserver(measure);
    observer.observe(scrollElement.firstElementChild ?? scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);

  // eslint-disable-next-line react-hooks/incompatible-library -- rows read the virtualizer during render
  const virtualizer = useVirtualizer({
    count: options.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => optionRowHeight,
    getItemKey: (index) => focusNodes[index]?.key ?? index,
    overscan: 6,
    scrollMargin: listTop,
  });

  const showColorPicker = (index: number) => {
    const option = options[index];
    if (!option) return;
    void showOverlay<void>((close) => (
      <ColorPickerDialog
        initialColor={optionColor(option, index)}
        optionText={option.text}
        onColorSelected={(color) => onColorChanged(index, WheelOptionEditor._colorToHex(color))}
        onClose={() => close()}
      />
    ));
  };

  return (
    <Box>
      <Box ref={list} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const option = options[item.index]!;
          return (
            <OptionRow
              key={item.key}
              index={item.index}
              top={item.start - listTop}
              option={option}
              color={optionColor(option, item.index)}
              controller={controllers[item.index]!}
              focusNode={focusNodes[item.index]!}
              onRemove={onRemove}
              onTextChanged={onTextChanged}
              onPickColor={showColorPicker}
            />
          );
        })}
      </Box>
      <AddOptionButtons onAdd={onAdd} onAddMultiple={onAddMultiple} />
    </Box>
  );
}

WheelOptionEditor._colorToHex = colorToHex;

interface OptionRowProps {
  index: number;
  top: number;
  option: WheelOption;
  color: number;
  controller: TextEditingController;
  focusNode: FocusNode;
  onRemove: (index: number) => void;
  onTextChanged: (index: number, text: string) => void;
  onPickColor: (index: number) => void;
}

const rowSx = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  height: optionRowHeight - rowGap,
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  px: 1.5,
  bgcolor: '#fff',
  borderRadius: '10px',
} as const;
const removeSx = {
  width: 24,
  height: 24,
  borderRadius: '50%',
  bgcolor: '#F44336',
  color: '#fff',
  flex: 'none',
} as const;
const fieldSx = { fontSize: 16 } as const;
const dotSx = {
  width: 25,
  height: 25,
  borderRadius: '50%',
  border: '1px solid rgba(0,0,0,0.12)',
  flex: 'none',
} as const;

/** One option: remove button, text field, colour dot. Redrawn only when its own props change. */
const OptionRow = memo(function OptionRow(props: OptionRowProps) {
  const { index, top, option, color, controller, focusNode, onRemove, onTextChanged, onPickColor } = props;
  useListenable(controller);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    focusNode.attach(element);
    return () => focusNode.detach(element);
  }, [focusNode]);
  const label = `选项${index + 1}`;
  return (
    <Box
      data-testid="option-row"
      data-index={index}
      // Values that differ per row go inline: in `sx` each would add a style rule of its own.
      style={{ transform: `translateY(${top}px)` }}
      sx={rowSx}
    >
      <ButtonBase aria-label={`删除${label}`} onClick={() => onRemove(index)} sx={removeSx}>
        <RemoveIcon sx={{ fontSize: 18 }} />
      </ButtonBase>
      <InputBase
        inputRef={input}
        value={controller.text}
        onChange={(e) => {
          controller.setText(e.target.value);
          onTextChanged(index, e.target.value);
        }}
        fullWidth
        inputProps={{ 'aria-label': label, 'data-option-field': '' }}
        sx={fieldSx}
      />
      <ButtonBase
        aria-label={`${label}颜色`}
        data-color={option.color}
        onClick={() => onPickColor(index)}
        style={{ backgroundColor: ColorUtils.toCss(color) }}
        sx={dotSx}
      />
    </Box>
  );
});

function AddOptionButtons({ onAdd, onAddMultiple }: Pick<WheelOptionEditorProps, 'onAdd' | 'onAddMultiple'>) {
  const card = { bgcolor: '#fff', borderRadius: '10px', color: 'primary.main', mb: 1 } as const;
  return (
    <Box>
      <ListItemButton sx={card} onClick={onAdd}>
        <ListItemIcon sx={{ color: 'primary.main', minWidth: 36 }}>
          <AddIcon />
        </ListItemIcon>
        <ListItemText primary="添加新选项" />
      </ListItemButton>
      <ListItemButton sx={card} onClick={() => void batchAddModal(onAddMultiple)}>
        <ListItemIcon sx={{ color: 'primary.main', minWidth: 36 }}>
          <FormatListBulletedIcon />
        </ListItemIcon>
        <ListItemText primary="批量添加选项" />
      </ListItemButton>
    </Box>
  );
}

/** Opens the batch-add sheet; completes once it has closed. */
export function batchAddModal(onAddMultiple: (texts: string[]) => void): Promise<void> {
  return showOverlay<string[]>((close) => <BatchAddSheet onClose={close} />).then((lines) => {
    if (lines) onAddMultiple(lines);
  });
}

/** The on-screen keyboard's height, from the visual viewport (0 where the browser does not tell). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function BatchAddSheet({ onClose }: { onClose: (lines?: string[]) => void }) {
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  const keyboard = useKeyboardInset();
  const close = (lines?: string[]) => {
    setOpen(false);
    onClose(lines);
  };
  useBackClose(open, () => close());
  const confirm = () => {
    const lines = batchLines(text);
    if (lines.length > 0) close(lines);
  };
  const headerButton = { fontSize: 16, minWidth: 0, px: 1 } as const;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{
        paper: {
          sx: { bgcolor: '#fff', borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100%' },
        },
      }}
    >
      <Box role="dialog" aria-label="批量添加选项" sx={{ pb: `${keyboard + 30}px` }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            bgcolor: '#F7F7F7',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            px: 1,
            py: 0.5,
          }}
        >
          <Button onClick={() => close()} sx={headerButton}>
            取消
          </Button>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>批量添加选项</Typography>
          <Button onClick={confirm} sx={{ ...headerButton, fontWeight: 600 }}>
            确定
          </Button>
        </Box>
        <Box sx={{ p: 2 }}>
          <TextField
            value={text}
            onChange={(e) => setText(e.target.value)}
            multiline
            minRows={20}
            maxRows={35}
            fullWidth
            placeholder={'每行一个，例如：\n选项1\n选项2\n选项3'}
            slotProps={{ htmlInput: { 'aria-label': '每行一个选项' } }}
            sx={{
              '& textarea': { minHeight: '30vh', maxHeight: '35vh', overflowY: 'auto !important' },
              '& textarea::placeholder': { color: 'grey.500', opacity: 1 },
            }}
          />
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}
