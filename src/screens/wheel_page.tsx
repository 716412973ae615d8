import EditIcon from '@mui/icons-material/Edit';
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, IconButton, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Wheel, type WheelOption } from '../models/wheel';
import type { WheelRecord } from '../models/wheel_record';
import { useNavigator } from '../navigation/navigator';
import { platform } from '../platform';
import { useAppScope } from '../providers/app_scope';
import { saveTemplateAsWheel } from '../providers/save_template_as_wheel';
import { useListenable } from '../providers/use_listenable';
import { WheelPageProvider } from '../providers/wheel_page_provider';
import { AudioService } from '../services/audio_service';
import { TtsService } from '../services/tts_service';
import { VibrationPattern, VibrationService } from '../services/vibration_service';
import { WheelRecordService } from '../services/wheel_record_service';
import { describeError, RotalyLogger } from '../utils/logger';
import { showOverlay } from '../widgets/common/overlay_host';
import { showSnackBar } from '../widgets/common/snack_bar';
import { WheelCore } from '../widgets/wheel/wheel_core';
import { Result } from '../widgets/wheel_page/result';
import { ConfirmDialog, WheelHistoryDialog, WheelSettingsSheet } from '../widgets/wheel_page/lazy_widgets';
import { ResultAnnouncer, type Announcement } from '../widgets/wheel_page/result_announcer';
import { wheelEditRoute } from '../navigation/routes';

const log = RotalyLogger.instance;

export interface WheelPageProps {
  wheel: Wheel;
}

/**
 * The spin tab: owns the page state of its wheel and rebinds it when given another wheel. Memoised, so
 * the home screen's other changes never rebuild it; only a different wheel object does.
 */
export const WheelPage = memo(function WheelPage({ wheel }: WheelPageProps) {
  const { settings } = useAppScope();
  const [page] = useState(() => {
    const provider = new WheelPageProvider(settings);
    provider.initWheelInfo(wheel);
    return provider;
  });
  useEffect(() => () => page.dispose(), [page]);
  useEffect(() => log.d(`init WheelPage： ${wheel.toJsonString()}`), [wheel]);
  return <WheelPageContent wheel={wheel} page={page} />;
});

function useMounted(): React.RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Scale that fits a square of `side` into the element; 1 when it fits already. */
function useFitScale(side: number): [React.RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const { clientWidth, clientHeight } = element;
      if (clientWidth === 0 || clientHeight === 0) return;
      setScale(Math.min(1, clientWidth / side, clientHeight / side));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [side]);
  return [box, scale];
}

interface ContentProps {
  wheel: Wheel;
  page: WheelPageProvider;
}

function WheelPageContent({ wheel, page }: ContentProps) {
  const { settings, wheelService } = useAppScope();
  useListenable(settings);
  useListenable(page);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [currentWheel, setCurrentWheel] = useState(wheel);
  const current = useRef(wheel);
  current.current = currentWheel;
  const [recordsCount, setRecordsCount] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [announcement, setAnnouncement] = useState<Announcement | null>(null);
  const records = WheelRecordService.instance;

  const loadRecordsCount = useCallback(async () => {
    if (!mounted.current) return;
    const wheelId = current.current.id;
    try {
      const count = await records.getRecordsCount(wheelId);
      // Gone, or another wheel shown meanwhile: its own count is on its way.
      if (!mounted.current || current.current.id !== wheelId) return;
      setRecordsCount(count);
      log.d(`加载记录数量成功: ${count}`);
    } catch (error) {
      log.failure('加载记录数量失败', error);
    }
  }, [mounted, records]);

  useEffect(() => {
    void AudioService.instance.init();
    void TtsService.instance.init();
    // After the first frame: bind the page state and read the count.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      page.initWheelInfo(current.current);
      void loadRecordsCount();
    });
    return () => {
      cancelAnimationFrame(frame);
      AudioService.instance.dispose();
      TtsService.instance.dispose();
    };
  }, [page, mounted, loadRecordsCount]);

  // Another wheel from the home screen: rebind before the new wheel is painted.
  const lastInput = useRef(wheel);
  useLayoutEffect(() => {
    if (wheel === lastInput.current) return;
    lastInput.current = wheel;
    current.current = wheel;
    setCurrentWheel(wheel);
    page.initWheelInfo(wheel);
    log.d(`WheelPage wheel changed: ${wheel.title}`);
    void loadRecordsCount();
  }, [wheel, page, loadRecordsCount]);

  const onStep = (option: WheelOption) => {
    if (option.text === page.stepResult.text) return;
    if (page.soundEnabled) void AudioService.instance.playAudio('step');
    if (page.vibrationEnabled) void VibrationService.instance.vibrate(VibrationPattern.light);
    page.setStepResult(option);
  };

  const onResult = (option: WheelOption) => {
    if (page.soundEnabled) void AudioService.instance.playAudio('result');
    if (page.vibrationEnabled) void VibrationService.instance.vibrate(VibrationPattern.heavy);
    if (page.ttsEnabled) void TtsService.instance.speak(option.text);
    page.setStepResult(option);
    setAnnouncement((last) => ({ text: option.text, serial: (last?.serial ?? 0) + 1 }));
    const wheelNow = current.current;
    void records.saveWheelResult(wheelNow.id, option.text, wheelNow.title).then((saved) => {
      // The result is on screen: the user must know when it is not kept.
      if (!saved && mounted.current) showSnackBar('本次结果未能保存');
      return loadRecordsCount();
    });
  };

  const editWheel = async () => {
    const copy = Wheel.fromJson(current.current.toJson());
    const result = await navigator.pushNamed(wheelEditRoute, copy);
    if (!mounted.current || typeof result !== 'object' || result === null) return;
    const edited = (result as { wheel?: unknown }).wheel;
    if (!(edited instanceof Wheel)) return;
    log.d(`更新后的wheel: ${edited.toJsonString()}`);
    current.current = edited;
    setCurrentWheel(edited);
    page.initWheelInfo(edited);
    // An edited template comes back as a new wheel of the user, with records of its own (none yet).
    void loadRecordsCount();
  };

  const saveTemplate = async () => {
    setSheetOpen(false);
    await saveTemplateAsWheel(current.current, wheelService, {
      now: platform.now,
      isShown: () => mounted.current,
      announce: (message) => showSnackBar(message),
    });
  };

  const showHistoryRecords = async (): Promise<void> => {
    const shown = current.current;
    log.d(`查询历史记录的wheelId: ${shown.id}`);
    log.d(`当前wheel: ${shown.toJsonString()}`);
    if (shown.id === '') {
      log.e('无法获取历史记录：转盘ID无效');
      if (mounted.current) showSnackBar('无法获取历史记录：转盘ID无效');
      return;
    }
    try {
      const list = await records.getRecordsByWheelId(shown.id);
      if (!mounted.current) return;
      log.d(`获取到${list.length}条历史记录`);
      let reopen = false;
      await showOverlay<void>((close) => (
        <WheelHistoryDialog
          title={shown.title}
          records={list}
          onClose={() => close()}
          onDeleteRequested={(record) =>
            void deleteByButton(record).then((deleted) => {
              if (deleted && mounted.current) {
                reopen = true;
                close();
              }
            })
          }
          onSwiped={deleteBySwipe}
        />
      ));
      if (reopen && mounted.current) await showHistoryRecords();
    } catch (error) {
      log.failure('显示历史记录对话框失败', error);
      if (mounted.current) showSnackBar(`获取历史记录失败：${describeError(error)}`);
    }
  };

  /** True when the record was deleted and the count reloaded. */
  const deleteByButton = async (record: WheelRecord): Promise<boolean> => {
    const confirmed = await ConfirmDialog.show({
      title: '确认删除',
      message: '确定要删除这条记录吗？',
      cancelText: '取消',
      confirmText: '确定',
      confirmColor: undefined,
    });
    if (confirmed !== true) return false;
    if (await records.deleteRecordById(record.id)) {
      await loadRecordsCount();
      return true;
    }
    if (mounted.current) showSnackBar('删除失败，请重试');
    return false;
  };

  const deleteBySwipe = async (record: WheelRecord): Promise<boolean> => {
    if (await records.deleteRecordById(record.id)) {
      void loadRecordsCount();
      return true;
    }
    if (mounted.current) showSnackBar('删除失败，请重试');
    return false;
  };

  const screen = useScreenSize();
  const radius = Math.min(screen.width, 0.55 * screen.height) / 2.1;
  const [wheelBox, scale] = useFitScale(2 * radius);
  useEffect(() => log.d(`wheel segments changed: ${page.segments.length}`), [page.segments]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ height: '3vh', flex: 'none' }} />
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
        {currentWheel.title}
      </Typography>
      <Result option={page.stepResult} />
      <ResultAnnouncer announcement={announcement} />
      <Box sx={{ height: '3vh', flex: 'none' }} />
      <Box
        ref={wheelBox}
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ transform: scale < 1 ? `scale(${scale})` : undefined }}>
          <WheelCore
            options={page.segments}
            radius={radius}
            onResult={onResult}
            onStep={onStep}
            showConfetti={page.confettiEnabled}
            page={page}
            label={`${currentWheel.title}，共${page.segments.length}个选项`}
          />
        </Box>
      </Box>
      <Box sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', px: 1, flex: 'none' }}>
        <IconButton aria-label="设置" onClick={() => setSheetOpen(true)} sx={{ color: 'primary.main' }}>
          <SettingsIcon sx={{ fontSize: 28 }} />
        </IconButton>
        <IconButton aria-label="编辑" onClick={() => void editWheel()}>
          <EditIcon sx={{ fontSize: 28 }} />
        </IconButton>
      </Box>
      <Box sx={{ height: '2vh', flex: 'none' }} />
      <WheelSettingsSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        page={page}
        wheelId={currentWheel.id}
        recordsCount={recordsCount}
        onOpenHistory={() => {
          setSheetOpen(false);
          void showHistoryRecords();
        }}
        onSaveTemplate={() => void saveTemplate()}
      />
    </Box>
  );
}
