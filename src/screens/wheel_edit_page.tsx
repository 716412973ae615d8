import { Box, Button, CircularProgress, InputBase, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { flushSync } from 'react-dom';
import { maxDescriptionLength, maxTitleLength } from '../models/wheel_schema';
import { usePage, usePageBackGuard } from '../navigation/navigator';
import { useAppScope } from '../providers/app_scope';
import type { TextEditingController } from '../providers/text_editing';
import { useListenable } from '../providers/use_listenable';
import { draftText, WheelEditDraftStore } from '../providers/wheel_edit_draft';
import { minOptions, WheelEditProvider } from '../providers/wheel_edit_provider';
import { VibrationPattern, VibrationService } from '../services/vibration_service';
import { ConfirmDialog } from '../widgets/common/confirm_dialog';
import { PageAppBar } from '../widgets/common/page_app_bar';
import { showSnackBar } from '../widgets/common/snack_bar';
import { useAfterPaint } from '../widgets/common/use_after_paint';
import { useMounted } from '../widgets/common/use_mounted';
import type { ImportedOption } from '../widgets/edit_page/batch_table';
import { OptionWeightsSwitch, WheelOptionEditor } from '../widgets/edit_page/wheel_option_editor';
import { PathEasing } from '../utils/path_easing';

export { wheelEditRoute } from '../navigation/routes';

const easeOut = new PathEasing([
  { p0: { x: 0, y: 0 }, p1: { x: 0, y: 0 }, p2: { x: 0.58, y: 1 }, p3: { x: 1, y: 1 } },
]);
const scrollToEndMs = 300;

/** Scrolls `element` to its end in 300 ms, eased out; the end is read again every frame as rows land. */
function animateToEnd(element: HTMLElement): void {
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    if (!element.isConnected) return;
    const t = Math.min(1, (now - start) / scrollToEndMs);
    const end = element.scrollHeight - element.clientHeight;
    element.scrollTop = from + (end - from) * easeOut.transform(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export interface WheelEditPageProps {
  /** The wheel to edit (a copy, or a fresh wheel); the page waits while it is anything else. */
  argument: unknown;
}

/** The wheel editor; saving closes it with {"wheel": the stored wheel}, any other way out with nothing. */
export function WheelEditPage({ argument }: WheelEditPageProps) {
  const { wheelService, settings } = useAppScope();
  const thisPage = usePage();
  const mounted = useMounted();
  const [state] = useState(() => new WheelEditProvider(wheelService));
  useListenable(state);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const [showWeights, setShowWeights] = useState(false);
  // The switch lies over the heading line, out of the flow, so it can come once the rows have shown
  // and nothing moves: its first drawing (the switch's styles) would otherwise hold up the rows.
  const switchShown = useAfterPaint(state._wheel !== null, { idle: true });

  useEffect(() => {
    void settings.getOptionWeightsShown().then((on) => {
      if (mounted.current) setShowWeights(on);
    });
  }, [settings, mounted]);
  const toggleWeights = (on: boolean) => {
    setShowWeights(on);
    void settings.saveOptionWeightsShown(on);
  };

  useEffect(() => () => state.dispose(), [state]);
  // The data arrive after the first frame has shown.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted.current) state.start(argument);
    });
    return () => cancelAnimationFrame(frame);
  }, [state, argument, mounted]);

  const addNewItem = useCallback(() => {
    // Laid out at once, so the new field exists (when on screen) while the tap still counts as a gesture.
    flushSync(() => state._addNewItem());
    state._focusNodes.at(-1)?.requestFocus();
    void VibrationService.instance.vibrate(VibrationPattern.medium);
    if (scrollElement) animateToEnd(scrollElement);
  }, [state, scrollElement]);

  const removeItem = useCallback(
    (index: number) => {
      if (!state._removeItem(index)) showSnackBar(`至少保留 ${minOptions} 个选项`);
    },
    [state],
  );

  /** After a batch: appends once the page is still there, then scrolls to the new rows as they land. */
  const appendAndScroll = useCallback(
    (append: () => void) => {
      if (!mounted.current) return;
      append();
      setTimeout(() => {
        if (mounted.current && scrollElement?.isConnected) animateToEnd(scrollElement);
      }, 0);
    },
    [scrollElement, mounted],
  );
  const addMultipleItems = useCallback(
    (texts: string[]) => appendAndScroll(() => state._addMultipleItems(texts)),
    [state, appendAndScroll],
  );
  const addOptions = useCallback(
    (options: ImportedOption[]) => appendAndScroll(() => state.addOptions(options)),
    [state, appendAndScroll],
  );

  const textChanged = useCallback((index: number, text: string) => state.setOptionText(index, text), [state]);
  const weightChanged = useCallback(
    (index: number, weight: number) => state.setOptionWeight(index, weight),
    [state],
  );
  const colorChanged = useCallback(
    (index: number, color: string) => state.setOptionColor(index, color),
    [state],
  );

  // Leaving a changed editor asks first, by the arrow and by the back gesture alike.
  const askToLeave = useCallback(async () => {
    const discard = await ConfirmDialog.show({
      title: '放弃修改？',
      message: '所做的修改还没有保存。',
      cancelText: '继续编辑',
      confirmText: '放弃',
    });
    if (discard === true && mounted.current) {
      state.markFinished();
      thisPage.close();
    }
  }, [mounted, thisPage, state]);
  useEditorDraft(state, state._wheel !== null);
  usePageBackGuard(state._wheel !== null, () => {
    if (!state.hasChanges) return true;
    // After the back has been handled: the question claims a history entry of its own.
    setTimeout(() => void askToLeave(), 0);
    return false;
  });
  const leave = () => {
    if (state.hasChanges) void askToLeave();
    else thisPage.close();
  };

  const save = async () => {
    const stored = await state.save();
    if (!mounted.current) return;
    if (stored) {
      state.markFinished();
      thisPage.close({ wheel: stored });
      const blank = state.leftOutBlankOptions;
      const notes = [
        blank > 0 && `已略过 ${blank} 个空白选项`,
        state.cutDescription && `描述超过 ${maxDescriptionLength} 个字符，已截短`,
      ].filter((note) => note !== false);
      if (notes.length > 0) showSnackBar(notes.join('；'));
    } else if (state.saveRefusal !== null) showSnackBar(`无法保存：${state.saveRefusal}`);
  };

  // A tap that no control takes moves the focus out of the option fields; the title field keeps it.
  const onEmptyTap = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    if (target.closest('input, textarea, button, [role="button"]')) return;
    event.preventDefault();
    for (const node of state._focusNodes) node.unfocus();
  };

  if (!state._wheel) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }

  const label = { fontSize: 14, color: 'var(--rt-grey-dark)', mx: 0.5, mb: 1 } as const;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'var(--rt-strip)' }}>
      <PageAppBar title="编辑转盘" onBack={leave} />
      <Box
        ref={setScrollElement}
        data-testid="wheel-edit-body"
        onMouseDown={onEmptyTap}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box sx={{ px: 2, pt: 1, pb: 4 }}>
          <Typography component="label" htmlFor="wheel-title-field" sx={{ ...label, display: 'block' }}>
            转盘标题
          </Typography>
          <Box sx={{ bgcolor: 'var(--rt-surface)', borderRadius: '10px', px: 1.5, py: 0.5, mb: 2 }}>
            <TitleField controller={state._titleController} />
          </Box>
          <Box sx={{ position: 'relative' }}>
            <Typography sx={label}>转盘选项</Typography>
            {switchShown && <OptionWeightsSwitch checked={showWeights} onChange={toggleWeights} />}
          </Box>
          <WheelOptionEditor
            options={state._items}
            controllers={state._optionControllers}
            focusNodes={state._focusNodes}
            onRemove={removeItem}
            onAdd={addNewItem}
            batchDraft={state.batchDraft}
            onAddMultiple={addMultipleItems}
            onAddOptions={addOptions}
            onTextChanged={textChanged}
            onColorChanged={colorChanged}
            scrollElement={scrollElement}
            showWeights={showWeights}
            onWeightChanged={weightChanged}
          />
          <Button
            variant="contained"
            fullWidth
            onClick={() => void save()}
            sx={{ mt: 2, py: 1.25, fontSize: 16 }}
          >
            {`保存 (共${state.optionCount}项)`}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** How often a changed editor's work is put on the device. */
const draftEveryMs = 1000;

/**
 * Keeps a changed editor's work on the device (every second, and at once when the page is hidden or
 * goes: a reload, a kill, another tab taking the database over) and offers it back when the editor
 * opens again on the same wheel. Saving or letting the changes go removes it.
 */
function useEditorDraft(state: WheelEditProvider, started: boolean): void {
  const written = useRef<string | null>(null);
  useEffect(() => {
    if (!started) return;
    let offering = true;
    const keep = () => {
      if (offering) return;
      const draft = !state.finished && state.hasChanges ? state.draft() : null;
      const text = draft && draftText(draft);
      if (text === written.current) return;
      written.current = text;
      void (text === null ? WheelEditDraftStore.clear() : WheelEditDraftStore.write(text));
    };
    const offer = async () => {
      const now = state.draft();
      const draft = now === null ? null : await WheelEditDraftStore.read(now.wheelId);
      if (draft && now && !state.isDisposed && draftText(draft) !== draftText(now)) {
        const restore = await ConfirmDialog.show({
          title: '恢复未保存的修改？',
          message: '上次编辑这个转盘时有修改没有保存。',
          cancelText: '不用了',
          confirmText: '恢复',
          confirmColor: '#2196F3',
        });
        if (restore === true && !state.isDisposed) state.restoreDraft(draft);
        // Declined: it is not offered again.
        else await WheelEditDraftStore.clear();
      }
      offering = false;
      keep();
    };
    void offer();
    const timer = setInterval(keep, draftEveryMs);
    const onHide = () => {
      if (document.visibilityState === 'hidden') keep();
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', keep);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', keep);
      keep();
    };
  }, [state, started]);
}

/** The counter under the title shows from this many characters on. */
const titleCounterFrom = maxTitleLength - 20;

/**
 * Redrawn alone on every keystroke, not with the page. Typing stops at the limit; a longer title the
 * wheel came with stays as it is, its counter in red, until the user shortens it.
 */
function TitleField({ controller }: { controller: TextEditingController }) {
  useListenable(controller);
  const length = controller.text.length;
  return (
    <>
      <InputBase
        id="wheel-title-field"
        fullWidth
        value={controller.text}
        onChange={(e) => {
          controller.setText(e.target.value);
        }}
        inputProps={{ maxLength: maxTitleLength, 'aria-describedby': 'wheel-title-counter' }}
        sx={{ fontSize: 16 }}
      />
      {length >= titleCounterFrom && (
        <Typography
          id="wheel-title-counter"
          data-testid="wheel-title-counter"
          sx={{ fontSize: 12, textAlign: 'right', pb: 0.5 }}
          color={length > maxTitleLength ? 'error' : 'text.secondary'}
        >
          {`${length}/${maxTitleLength}`}
        </Typography>
      )}
    </>
  );
}

/** The page of the named route, built from its argument. */
export const wheelEditRouteBuilder = (argument: unknown) => <WheelEditPage argument={argument} />;
