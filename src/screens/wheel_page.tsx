import EditIcon from '@mui/icons-material/Edit';
import SettingsIcon from '@mui/icons-material/Settings';
import ShareIcon from '@mui/icons-material/Share';
import { Box, IconButton, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Wheel, WheelOption } from '../models/wheel';
import { useNavigator } from '../navigation/navigator';
import { wheelEditRoute } from '../navigation/routes';
import { platform } from '../platform';
import { useAppScope } from '../providers/app_scope';
import { useListenable } from '../providers/use_listenable';
import {
  WheelPageContentProvider,
  type WheelPageScreen,
  type WheelPageServices,
} from '../providers/wheel_page_content_provider';
import { WheelPageProvider } from '../providers/wheel_page_provider';
import { WheelStatisticsPage } from './lazy_pages';
import { TtsService } from '../services/tts_service';
import { VibrationService } from '../services/vibration_service';
import type { WheelService } from '../services/wheel_service';
import { RotalyLogger } from '../utils/logger';
import { ShareWheelSheet } from '../widgets/common/lazy_dialogs';
import { showSnackBar, showUndoSnackBar } from '../widgets/common/snack_bar';
import { useAfterPaint, useAfterTask } from '../widgets/common/use_after_paint';
import { WheelCore } from '../widgets/wheel/wheel_core';
import { Result } from '../widgets/wheel_page/result';
import { ResultAnnouncer } from '../widgets/wheel_page/result_announcer';
import { ConfirmDialog, WheelHistoryDialog, WheelSettingsSheet } from '../widgets/wheel_page/lazy_widgets';

const log = RotalyLogger.instance;

export interface WheelPageProps {
  wheel: Wheel;
  /** The page's editor stored the wheel it shows (keep it stable: the page is memoised). */
  onWheelSaved?: (wheel: Wheel) => void;
  /** The wheel's first frame is on screen (keep it stable). */
  onShown?: () => void;
}

/** The sounds' code, fetched when the spin page first gets ready, not with the first screen. */
function audioService() {
  return import('../services/audio_service').then((m) => m.AudioService.instance);
}

/** The sound service, reached through its code's loading; a load that fails leaves the page silent. */
const deferredAudio: WheelPageServices['audio'] = {
  init: () =>
    audioService().then(
      (audio) => audio.init(),
      (error: unknown) => log.failure('加载音效失败', error),
    ),
  playAudio: (kind) =>
    audioService().then(
      (audio) => audio.playAudio(kind),
      () => undefined,
    ),
  dispose: () =>
    void audioService().then(
      (audio) => audio.dispose(),
      () => undefined,
    ),
};

/** The records' code, fetched once the wheel is on screen; a load that fails counts and keeps nothing. */
function recordService() {
  return import('../services/wheel_record_service').then((m) => m.WheelRecordService.instance);
}

const deferredRecords: WheelPageServices['records'] = {
  getRecordsCount: (wheelId) =>
    log.guard('获取记录数量失败', 0, async () => (await recordService()).getRecordsCount(wheelId)),
  saveWheelResult: (wheelId, result, wheelName) =>
    log.guard('保存转盘结果失败', false, async () =>
      (await recordService()).saveWheelResult(wheelId, result, wheelName),
    ),
  getRecordsByWheelId: (wheelId) =>
    log.guard('获取转盘记录失败', [], async () => (await recordService()).getRecordsByWheelId(wheelId)),
  deleteRecordUndoably: (recordId) =>
    log.guard('删除单条转盘记录失败', null, async () =>
      (await recordService()).deleteRecordUndoably(recordId),
    ),
};

function spinPageServices(wheels: WheelService): WheelPageServices {
  return {
    records: deferredRecords,
    audio: deferredAudio,
    tts: TtsService.instance,
    vibration: VibrationService.instance,
    wheels,
    now: () => platform.now(),
  };
}

/**
 * The spin tab: owns the page state of its wheel and rebinds it when given another wheel. Memoised, so
 * the home screen's other changes never rebuild it; only a different wheel object does.
 */
export const WheelPage = memo(function WheelPage({ wheel, onWheelSaved, onShown }: WheelPageProps) {
  const { settings, wheelService } = useAppScope();
  const navigator = useNavigator();
  // The row of the settings and edit buttons: the page's messages sit above it, never over it.
  const [bottomButtons] = useState<{ current: HTMLDivElement | null }>(() => ({ current: null }));
  const [content] = useState(() => {
    const page = new WheelPageProvider(settings);
    page.initWheelInfo(wheel);
    const screen: WheelPageScreen = {
      showMessage: (message) => showSnackBar(message, { above: bottomButtons.current }),
      offerUndo: (undo) => showUndoSnackBar(undo, bottomButtons.current),
      confirmDelete: () =>
        ConfirmDialog.show({
          title: '确认删除',
          message: '确定要删除这条记录吗？',
          cancelText: '取消',
          confirmText: '确定',
        }),
      openEditor: (copy) => navigator.pushNamed(wheelEditRoute, copy),
    };
    return new WheelPageContentProvider(page, wheel, spinPageServices(wheelService), screen);
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => content.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      content.dispose();
      content.page.dispose();
    };
  }, [content]);
  // Sound and speech get ready once the wheel is on screen: its first frame does not wait for them.
  const onWheelShown = useCallback(() => {
    content.start();
    onShown?.();
  }, [content, onShown]);
  useLayoutEffect(() => content.setWheelSavedListener(onWheelSaved), [content, onWheelSaved]);
  useEffect(() => log.d(`init WheelPage： ${wheel.toJsonString()}`), [wheel]);
  // Another wheel from the home screen: rebind before the new wheel is painted.
  useLayoutEffect(() => content.setInputWheel(wheel), [content, wheel]);
  return <WheelPageContent content={content} bottomButtons={bottomButtons} onWheelShown={onWheelShown} />;
});

function useScreenSize(): { width: number; height: number } {
  // The root's client box is the window less a classic scrollbar, which the app never shows. Unlike
  // innerWidth, on a phone it is read without laying the whole page out first.
  const read = () => {
    const root = document.documentElement;
    return { width: root.clientWidth, height: root.clientHeight };
  };
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * The element's size, followed as it changes; zero until measured. Measured when the browser has
 * laid the page out anyway (the observer's first report): asked at once, the page was laid out
 * within the task that made it.
 */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, Size] {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const { clientWidth: width, clientHeight: height } = element;
      if (width === 0 || height === 0) return;
      setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [box, size];
}

interface Size {
  width: number;
  height: number;
}

/** Share of the free box's shorter side the wheel takes on a wide screen (the pointer and shadow fit). */
const wideWheelShare = 0.9;

/** A phone held upright keeps its proportions; landscape and tablets give the wheel the free room. */
function screenShape(screen: Size): { landscape: boolean; wide: boolean } {
  const landscape = screen.width > screen.height;
  return { landscape, wide: landscape || screen.width >= 600 };
}

// The page's parts below are memoised: a change of the page's state (a switch, the banner, a
// count) builds only the parts that show it, and the wheel's coming builds only the wheel's box.

const WheelTitle = memo(function WheelTitle({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      data-testid="wheel-title"
      sx={{
        color: 'primary.main',
        fontSize: 18,
        fontWeight: 700,
        px: 2,
        textAlign: 'center',
        wordBreak: 'break-word',
      }}
    >
      {title}
    </Typography>
  );
});

/** The wheel in the room the page leaves it, scaled down to fit. */
const WheelArea = memo(function WheelArea({
  content,
  segments,
  screen,
  label,
  onShown,
}: {
  content: WheelPageContentProvider;
  /**
   * The options on the wheel: given by the page, which follows the content holder, since binding
   * another wheel (or the one just edited) replaces them without a notice of the page state's.
   */
  segments: WheelOption[];
  screen: Size;
  label: string;
  onShown: () => void;
}) {
  const page = content.page;
  useListenable(page);
  const { landscape, wide } = screenShape(screen);
  const [wheelBox, box] = useBoxSize();
  // The box is a flexible share of the page: its size does not depend on the wheel in it.
  const freeSide = Math.min(box.width, box.height);
  const radius =
    wide && freeSide > 0
      ? (wideWheelShare * freeSide) / 2
      : Math.min(screen.width, 0.55 * screen.height) / 2.1;
  // Scaled down, never up, to fit the box.
  const scale = freeSide > 0 ? Math.min(1, box.width / (2 * radius), box.height / (2 * radius)) : 1;
  useEffect(() => log.d(`wheel segments changed: ${segments.length}`), [segments]);
  // Where the box sets the wheel's size, the wheel waits for the box's, rather than be painted at a
  // size it would not keep.
  const wheelMounted = useAfterTask(!wide || freeSide > 0);
  const wheelShown = useAfterPaint(wheelMounted);
  const toldShown = useRef(false);
  useEffect(() => {
    if (!wheelShown || toldShown.current) return;
    toldShown.current = true;
    onShown();
  }, [wheelShown, onShown]);

  return (
    <Box
      ref={wheelBox}
      sx={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(landscape && { height: '100%', minWidth: 0 }),
      }}
    >
      <Box sx={{ transform: scale < 1 ? `scale(${scale})` : undefined }}>
        {wheelMounted ? (
          <WheelCore
            options={segments}
            radius={radius}
            onResult={content.onResult}
            onStep={content.onStep}
            showConfetti={page.confettiEnabled}
            page={page}
            label={label}
          />
        ) : (
          // Its room, so nothing moves when it comes.
          <div style={{ width: 2 * radius, height: 2 * radius }} />
        )}
      </Box>
    </Box>
  );
});

/** The buttons' icon size; their row is this plus the buttons' padding (8 px each side) high. */
const pageButtonIconSize = 28;
const pageButtonsHeight = pageButtonIconSize + 2 * 8;
/** The buttons' row, and the room held for it until they come. */
const pageButtonsRow = { width: '100%', height: pageButtonsHeight, flex: 'none' } as const;

/** The row of the settings, share and edit buttons. */
const PageButtons = memo(function PageButtons({
  content,
  wheel,
  bottomButtons,
}: {
  content: WheelPageContentProvider;
  wheel: Wheel;
  bottomButtons: { current: HTMLDivElement | null };
}) {
  return (
    <Box
      ref={bottomButtons}
      sx={{ ...pageButtonsRow, display: 'flex', justifyContent: 'space-between', px: 1 }}
    >
      <IconButton aria-label="设置" onClick={() => content.openSettings()} sx={{ color: 'primary.main' }}>
        <SettingsIcon sx={{ fontSize: pageButtonIconSize }} />
      </IconButton>
      <Box sx={{ display: 'flex' }}>
        <IconButton aria-label="分享" onClick={() => void ShareWheelSheet.show(wheel)}>
          <ShareIcon sx={{ fontSize: pageButtonIconSize }} />
        </IconButton>
        <IconButton aria-label="编辑" onClick={() => void content.editWheel()}>
          <EditIcon sx={{ fontSize: pageButtonIconSize }} />
        </IconButton>
      </Box>
    </Box>
  );
});

/** Layout only: reads the page's state and calls its operations. */
function WheelPageContent({
  content,
  bottomButtons,
  onWheelShown,
}: {
  content: WheelPageContentProvider;
  bottomButtons: { current: HTMLDivElement | null };
  onWheelShown: () => void;
}) {
  const { settings } = useAppScope();
  const navigator = useNavigator();
  useListenable(settings);
  useListenable(content);
  const page = content.page;
  useListenable(page);
  const currentWheel = content.currentWheel;
  const history = content.history;

  const screen = useScreenSize();
  const { landscape } = screenShape(screen);
  // The page comes in parts, each in a task of its own, so that none holds the main thread long on
  // a phone: the title and the banner, then the wheel with its labels (then the picture of its "Go"
  // button), and the buttons once the wheel's first frame is on screen. Their room is held until
  // then, so nothing moves when they come.
  const [wheelShown, setWheelShown] = useState(false);
  const onShown = useCallback(() => {
    setWheelShown(true);
    onWheelShown();
  }, [onWheelShown]);
  const title = <WheelTitle title={currentWheel.title} />;
  const wheelArea = (
    <WheelArea
      content={content}
      segments={page.segments}
      screen={screen}
      label={`${currentWheel.title}，共${page.segments.length}个选项`}
      onShown={onShown}
    />
  );
  const buttons = wheelShown ? (
    <PageButtons content={content} wheel={currentWheel} bottomButtons={bottomButtons} />
  ) : (
    // Messages shown meanwhile sit above the room as they will above the buttons.
    <Box ref={bottomButtons} sx={pageButtonsRow} />
  );

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: landscape ? 'row' : 'column',
        alignItems: 'center',
      }}
    >
      {landscape ? (
        // Held sideways: the title, result and buttons beside the wheel, which takes the full height.
        <>
          <Box
            sx={{
              width: '38%',
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
            }}
          >
            {title}
            <Result option={page.stepResult} />
            <ResultAnnouncer announcement={content.announcement} />
            {buttons}
          </Box>
          {wheelArea}
        </>
      ) : (
        <>
          <Box sx={{ height: '3vh', flex: 'none' }} />
          {title}
          <Result option={page.stepResult} />
          <ResultAnnouncer announcement={content.announcement} />
          <Box sx={{ height: '3vh', flex: 'none' }} />
          {wheelArea}
          {buttons}
          <Box sx={{ height: '2vh', flex: 'none' }} />
        </>
      )}
      <WheelSettingsSheet
        open={content.settingsOpen}
        onClose={() => content.closeSettings()}
        page={page}
        wheelId={currentWheel.id}
        recordsCount={content.recordsCount}
        onOpenHistory={() => void content.openHistory()}
        onSaveTemplate={() => void content.saveTemplate()}
        templateSaved={content.templateSaved}
      />
      {history && (
        <WheelHistoryDialog
          key={history.serial}
          title={history.title}
          records={history.records}
          onClose={() => content.closeHistory()}
          onDeleteRequested={(record) => void content.deleteRecord(record, 'button')}
          onSwiped={(record) => content.deleteRecord(record, 'swipe')}
          onOpenStatistics={() => {
            // The counts are asked for while the statistics page's code comes.
            void import('../services/wheel_statistics_service').then(
              (m) => m.WheelStatisticsService.instance.prefetchResultCounts(currentWheel.id),
              () => undefined,
            );
            void navigator.push(
              <WheelStatisticsPage
                wheelId={currentWheel.id}
                title={currentWheel.title}
                wheel={currentWheel}
              />,
            );
          }}
        />
      )}
    </Box>
  );
}
