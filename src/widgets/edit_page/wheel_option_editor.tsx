import AddIcon from '@mui/icons-material/Add';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  Box,
  Button,
  ButtonBase,
  FormControlLabel,
  InputBase,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { WheelOption } from '../../models/wheel';
import { useBackClose } from '../../navigation/navigator';
import type { FocusNode, TextEditingController } from '../../providers/text_editing';
import { useListenable } from '../../providers/use_listenable';
import { maxOptionWeight, maxWeightUnits } from '../../models/wheel_schema';
import { oddsText, parseTypedWeight, totalWeight } from '../../utils/option_odds';
import { ColorUtils, defaultColors } from '../../utils/tools';
import { BottomSheet } from '../common/bottom_sheet';
import { showSnackBar } from '../common/snack_bar';
import { showOverlay } from '../common/overlay_host';
import { looksLikeOptionTable, parseOptionTable } from '../../services/option_table_import';
import { BatchTablePreview, FileImportButton, type ImportedOption } from './batch_table';
import { ColorPickerDialog } from './color_picker_dialog';
import { batchLines, colorToHex } from './option_colors';

/** Every row has the same height, so the list's length is known without measuring any row. */
const optionRowHeight = 56;
const rowGap = 8;

interface WheelOptionEditorProps {
  options: readonly WheelOption[];
  controllers: readonly TextEditingController[];
  focusNodes: readonly FocusNode[];
  onRemove: (index: number) => void;
  onAdd: () => void;
  onAddMultiple: (texts: string[]) => void;
  /** Rows of a table pasted or loaded into the batch sheet, each with its weight and colour. */
  onAddOptions?: (options: ImportedOption[]) => void;
  /** The page's batch text, kept between openings of the batch sheet. */
  batchDraft?: BatchDraft;
  /** A field's text changed: the page replaces the option. */
  onTextChanged: (index: number, text: string) => void;
  /** A colour was confirmed in the dialog: the page replaces the option and redraws. */
  onColorChanged: (index: number, color: string) => void;
  /** The page's scrolling body: only the rows inside it (and a few around) are in the document. */
  scrollElement: HTMLElement | null;
  /** Rows show a weight field and the option's chance; off, they are the plain rows. */
  showWeights?: boolean;
  /** A valid weight was set in a row's field or by its stepper. */
  onWeightChanged?: (index: number, weight: number) => void;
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
  const { onColorChanged, scrollElement, showWeights = false, onWeightChanged } = props;
  const total = showWeights ? totalWeight(options) : 0;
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
              odds={showWeights ? oddsText(option.weight, total) : null}
              maxWeight={showWeights ? Math.min(maxOptionWeight, maxWeightUnits - total + option.weight) : 0}
              onWeightChanged={onWeightChanged}
            />
          );
        })}
      </Box>
      <AddOptionButtons
        onAdd={onAdd}
        onAddMultiple={onAddMultiple}
        onAddOptions={props.onAddOptions}
        weightBefore={() => totalWeight(options)}
        batchDraft={props.batchDraft}
      />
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
  /** The option's chance as shown; null keeps the row plain, without a weight field. */
  odds: string | null;
  /** The most this option may weigh: the weights' sum stays within what the spin engine takes. */
  maxWeight: number;
  onWeightChanged?: (index: number, weight: number) => void;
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
  bgcolor: 'var(--rt-surface)',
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
  border: '1px solid var(--rt-outline)',
  flex: 'none',
} as const;

/** One option: remove button, text field, colour dot. Redrawn only when its own props change. */
const OptionRow = memo(function OptionRow(props: OptionRowProps) {
  const { index, top, option, color, controller, focusNode, onRemove, onTextChanged, onPickColor } = props;
  const { odds, maxWeight, onWeightChanged } = props;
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
      {odds !== null && (
        <WeightField
          label={label}
          index={index}
          weight={option.weight}
          maxWeight={maxWeight}
          odds={odds}
          onChange={onWeightChanged}
        />
      )}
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

const stepSx = { width: 24, height: 28, borderRadius: '6px', color: 'primary.main', fontSize: 18 } as const;
const weightInputSx = {
  width: 36,
  fontSize: 14,
  '& input': { textAlign: 'center', p: '2px 0', borderRadius: '6px', bgcolor: 'var(--rt-field)' },
  '& input[aria-invalid="true"]': { color: 'error.main', outline: '1px solid', outlineColor: 'error.main' },
} as const;
const oddsSx = {
  width: 44,
  fontSize: 12,
  color: 'var(--rt-grey-dark)',
  textAlign: 'right',
  flex: 'none',
} as const;
const minOptionWeight = 1;
const weightRefusedText = `权重请填${minOptionWeight}到${maxOptionWeight}的整数`;
const unitsRefusedText = `所有选项的权重之和不能超过${maxWeightUnits}`;

interface WeightFieldProps {
  label: string;
  index: number;
  weight: number;
  maxWeight: number;
  odds: string;
  onChange?: (index: number, weight: number) => void;
}

/**
 * The weight of one option: a stepper and a field that takes only whole numbers in range. A
 * keystroke that cannot lead to one is refused as it is typed; an empty field keeps the old weight.
 */
function WeightField({ label, index, weight, maxWeight, odds, onChange }: WeightFieldProps) {
  // What the user is typing; null shows the stored weight.
  const [draft, setDraft] = useState<string | null>(null);
  const set = (next: number) => onChange?.(index, Math.min(maxWeight, Math.max(minOptionWeight, next)));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <ButtonBase
        aria-label={`${label}权重减一`}
        disabled={weight <= minOptionWeight}
        onClick={() => set(weight - 1)}
        sx={stepSx}
      >
        −
      </ButtonBase>
      <InputBase
        value={draft ?? String(weight)}
        onChange={(e) => {
          const typed = parseTypedWeight(e.target.value);
          if (typed === undefined || (typed !== null && typed > maxWeight)) {
            const tooMany = typed !== undefined && typed <= maxOptionWeight;
            showSnackBar(tooMany ? unitsRefusedText : weightRefusedText, { durationMs: 2000 });
            return;
          }
          setDraft(e.target.value);
          if (typed !== null) onChange?.(index, typed);
        }}
        onBlur={() => setDraft(null)}
        inputProps={{
          'aria-label': `${label}权重`,
          'aria-invalid': draft === '',
          inputMode: 'numeric',
          enterKeyHint: 'done',
        }}
        sx={weightInputSx}
      />
      <ButtonBase
        aria-label={`${label}权重加一`}
        disabled={weight >= maxWeight}
        onClick={() => set(weight + 1)}
        sx={stepSx}
      >
        +
      </ButtonBase>
      <Typography data-testid="option-odds" aria-label={`${label}概率${odds}`} sx={oddsSx}>
        {odds}
      </Typography>
    </Box>
  );
}

/** The switch that shows the weight fields, laid over the end of the options' heading line. */
export function OptionWeightsSwitch({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      data-testid="weights-switch"
      labelPlacement="start"
      label="权重与概率"
      control={<Switch size="small" checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      slotProps={{ typography: { sx: { fontSize: 13, color: 'var(--rt-grey-dark)' } } }}
      // Out of the flow, so the heading line and the rows below keep their places.
      sx={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)', m: 0, mt: '-4px' }}
    />
  );
}

type AddOptionButtonsProps = Pick<
  WheelOptionEditorProps,
  'onAdd' | 'onAddMultiple' | 'onAddOptions' | 'batchDraft'
> & {
  weightBefore: () => number;
};

function AddOptionButtons(props: AddOptionButtonsProps) {
  const { onAdd, onAddMultiple, onAddOptions, weightBefore, batchDraft } = props;
  const card = { bgcolor: 'var(--rt-surface)', borderRadius: '10px', color: 'primary.main', mb: 1 } as const;
  return (
    <Box>
      <ListItemButton sx={card} onClick={onAdd}>
        <ListItemIcon sx={{ color: 'primary.main', minWidth: 36 }}>
          <AddIcon />
        </ListItemIcon>
        <ListItemText primary="添加新选项" />
      </ListItemButton>
      <ListItemButton
        sx={card}
        onClick={() => void batchAddModal(onAddMultiple, onAddOptions, weightBefore(), batchDraft)}
      >
        <ListItemIcon sx={{ color: 'primary.main', minWidth: 36 }}>
          <FormatListBulletedIcon />
        </ListItemIcon>
        <ListItemText primary="批量添加选项" />
      </ListItemButton>
    </Box>
  );
}

type BatchResult = { lines: string[] } | { options: ImportedOption[] };

/** The batch sheet's text between openings: kept until it is added or cleared. */
interface BatchDraft {
  text: string;
}

/**
 * Opens the batch-add sheet; completes once it has closed. Plain lines go to `onAddMultiple`; the
 * good rows of a table to `onAddOptions` (where given), within what `weightBefore` leaves of a wheel's weight.
 */
export function batchAddModal(
  onAddMultiple: (texts: string[]) => void,
  onAddOptions?: (options: ImportedOption[]) => void,
  weightBefore = 0,
  draft: BatchDraft = { text: '' },
): Promise<void> {
  return showOverlay<BatchResult>((close) => (
    <BatchAddSheet
      onClose={close}
      tables={onAddOptions !== undefined}
      weightBefore={weightBefore}
      initialText={draft.text}
      onTextChanged={(text) => (draft.text = text)}
    />
  )).then((result) => {
    // Added: the lines are gone from the sheet. Closed any other way, they wait for the next opening.
    if (result) draft.text = '';
    if (result && 'lines' in result) onAddMultiple(result.lines);
    else if (result) onAddOptions?.(result.options);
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

interface BatchAddSheetProps {
  onClose: (result?: BatchResult) => void;
  /** Whether the sheet takes tables of text, weight and colour. */
  tables: boolean;
  weightBefore: number;
  initialText: string;
  onTextChanged: (text: string) => void;
}

function BatchAddSheet(props: BatchAddSheetProps) {
  const { onClose, tables, weightBefore, initialText, onTextChanged } = props;
  const [open, setOpen] = useState(true);
  const [text, setTextState] = useState(initialText);
  const setText = (value: string) => {
    onTextChanged(value);
    setTextState(value);
  };
  // A .csv file is a table even where its rows hold nothing but texts (quoted ones, say).
  const [fromCsv, setFromCsv] = useState(false);
  const keyboard = useKeyboardInset();
  const table = useMemo(
    () => (tables && (fromCsv || looksLikeOptionTable(text)) ? parseOptionTable(text, weightBefore) : null),
    [tables, fromCsv, text, weightBefore],
  );
  const close = (result?: BatchResult) => {
    setOpen(false);
    onClose(result);
  };
  useBackClose(open, () => close());
  const confirm = () => {
    if (table) {
      const options = table
        .filter((row) => row.error === null)
        .map(({ text, weight, color }) => ({ text, weight, color }));
      if (options.length > 0) close({ options });
      return;
    }
    const lines = batchLines(text);
    if (lines.length > 0) close({ lines });
  };
  const headerButton = { fontSize: 16, minWidth: 0, px: 1 } as const;
  return (
    <BottomSheet open={open} onClose={() => close()} label="批量添加选项" paperSx={{ maxHeight: '100%' }}>
      <Box sx={{ pb: `${keyboard + 30}px` }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            bgcolor: 'var(--rt-input)',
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
            onChange={(e) => {
              setText(e.target.value);
              setFromCsv(false);
            }}
            multiline
            minRows={20}
            maxRows={35}
            fullWidth
            placeholder={'每行一个，例如：\n选项1\n选项2\n选项3'}
            slotProps={{ htmlInput: { 'aria-label': '每行一个选项' } }}
            sx={{
              '& textarea': { minHeight: '30vh', maxHeight: '35vh', overflowY: 'auto !important' },
              '& textarea::placeholder': { color: 'var(--rt-placeholder)', opacity: 1 },
            }}
          />
        </Box>
        {tables && (
          <FileImportButton
            onText={(loaded, isCsv) => {
              setText(loaded);
              setFromCsv(isCsv);
            }}
          />
        )}
        {table && <BatchTablePreview rows={table} />}
      </Box>
    </BottomSheet>
  );
}
