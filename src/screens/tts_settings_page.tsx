import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigator } from '../navigation/navigator';
import { useAppScope } from '../providers/app_scope';
import type { TtsVoice } from '../providers/settings_provider';
import { TtsService } from '../services/tts_service';
import { describeError, RotalyLogger } from '../utils/logger';
import { PageAppBar } from '../widgets/common/page_app_bar';
import { ShownFlag } from '../widgets/common/shown_flag';
import { PullToRefresh } from '../widgets/common/pull_to_refresh';
import { showSnackBar } from '../widgets/common/snack_bar';

/** The empty and loading states sit in the middle of the space below the title bar. */
const centredColumn = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const log = RotalyLogger.instance;

/** A voice as the engine lists it: "name" and "locale" are texts, but nothing guarantees it. */
type VoiceRecord = Readonly<Partial<Record<'name' | 'locale', unknown>>>;

const failureRed = '#F44336';

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value);
const recordText = (voice: VoiceRecord): string => JSON.stringify(voice);

/** Default voices first, then Chinese ones, then by lower-case name. Sorts `voices` in place. */
export function _sortVoices<T extends VoiceRecord>(voices: T[]): T[] {
  const keyOf = (voice: VoiceRecord) => {
    const name = textOf(voice.name).toLowerCase();
    const locale = textOf(voice.locale).toLowerCase();
    return {
      name,
      isDefault: name.includes('默认') || name.includes('default'),
      isChinese: locale.startsWith('zh') || name.includes('中文') || name.includes('chinese'),
    };
  };
  return voices.sort((x, y) => {
    const a = keyOf(x);
    const b = keyOf(y);
    if (a.isDefault !== b.isDefault) return a.isDefault ? -1 : 1;
    if (a.isChinese !== b.isChinese) return a.isChinese ? -1 : 1;
    // Code unit order, as the names compare as text.
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

function languageLabel(locale: string): string {
  if (locale.startsWith('zh')) return '中文';
  if (locale.startsWith('ja')) return '日语';
  if (locale.startsWith('ko')) return '韩语';
  return '英语';
}

/** The row title: the name, prefixed with its language in Chinese unless the name already says it. */
export function _getSemanticVoiceName(voice: VoiceRecord): string {
  try {
    const name = voice.name ?? 'Unknown';
    const locale = voice.locale ?? '';
    if (typeof name !== 'string' || typeof locale !== 'string') throw new TypeError('not a text');
    if (name.includes('默认') || name.includes('female') || name.includes('male')) return name;
    const label = languageLabel(locale);
    return name.toLowerCase().includes(label) ? name : `${label} - ${name}`;
  } catch {
    return recordText(voice);
  }
}

/** The greeting spoken in a newly chosen voice, in its language. */
export function greetingFor(locale: string): string {
  if (locale.startsWith('zh')) return '欢迎您使用Rotaly';
  if (locale.startsWith('ja')) return 'Rotalyへようこそ';
  if (locale.startsWith('ko')) return 'Rotaly에 오신 것을 환영합니다';
  return 'Welcome to Rotaly';
}

/** The name and locale a row stores when chosen. */
export function voiceChoiceOf(voice: VoiceRecord): TtsVoice {
  const { name = 'Unknown', locale = '' } = voice;
  if (typeof name !== 'string' || typeof locale !== 'string') return { name: recordText(voice), locale: '' };
  return { name, locale };
}

/** Lets the user choose the voice that speaks spin results. */
export function TtsSettingsPage() {
  const { settings } = useAppScope();
  const navigator = useNavigator();
  const [_ttsService] = useState(() => TtsService.instance);
  const [_voices, setVoices] = useState<VoiceRecord[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [_currentVoice, setCurrentVoice] = useState<TtsVoice | null>(null);
  const [screen] = useState(() => new ShownFlag());

  /** Everything of a load after the page shows that it is loading. */
  const _fetchVoices = async (forceRefresh: boolean) => {
    try {
      const current = await settings.getTtsVoice();
      if (screen.shown) setCurrentVoice(current);
      if (forceRefresh) _ttsService.clearVoicesCache();
      // A copy: the service hands out its cached list, which is not ours to reorder.
      const voices = _sortVoices([...(await _ttsService.getAvailableVoices())]);
      if (screen.shown) setVoices(voices);
    } catch (error) {
      log.failure('加载声音列表失败', error);
      if (screen.shown) {
        showSnackBar('加载声音列表失败，请稍后再试', { durationMs: 3000, backgroundColor: failureRed });
      }
    } finally {
      if (screen.shown) setIsLoading(false);
    }
  };

  const _loadVoices = ({ forceRefresh = false } = {}) => {
    setIsLoading(true);
    return _fetchVoices(forceRefresh);
  };

  useEffect(() => {
    const untrack = screen.track();
    // The page opens in its loading state already; the load itself runs after this effect.
    void Promise.resolve().then(() => _fetchVoices(false));
    return untrack;
    // Runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _setVoice = async (name: string, locale: string) => {
    try {
      // Stored and said first: switching the engine waits up to seconds for a browser that has no
      // voices, and the greeting may never end there.
      await settings.saveTtsVoice(name, locale);
      if (screen.shown) {
        setCurrentVoice({ name, locale });
        showSnackBar(`已设置语音: ${name}`, { durationMs: 2000 });
      }
      await _ttsService.setVoice(name, locale);
      await _ttsService.speak(greetingFor(locale));
    } catch (error) {
      log.failure('设置语音失败', error);
      if (screen.shown) {
        showSnackBar(`设置语音失败: ${describeError(error)}`, {
          durationMs: 2000,
          backgroundColor: failureRed,
        });
      }
    }
  };

  const _buildVoicesList = () => {
    if (_voices.length === 0) {
      return (
        <Box sx={centredColumn}>
          <Typography sx={{ color: 'var(--rt-grey)', fontSize: 16 }}>没有找到可用语音</Typography>
          <Box sx={{ height: 16 }} />
          <Button variant="contained" onClick={() => void _loadVoices({ forceRefresh: true })}>
            重新加载
          </Button>
        </Box>
      );
    }
    // Until a voice is chosen the results are spoken in Chinese in the engine's own pick: the first
    // Chinese voice of the list stands for it (else the first voice).
    const unchosenIndex = Math.max(
      0,
      _voices.findIndex((voice) => voiceChoiceOf(voice).locale.toLowerCase().startsWith('zh')),
    );
    return (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => _loadVoices({ forceRefresh: true })}>
          <List disablePadding>
            {_voices.map((voice, index) => {
              const choice = voiceChoiceOf(voice);
              const chosen =
                _currentVoice === null
                  ? index === unchosenIndex
                  : _currentVoice.name === choice.name && _currentVoice.locale === choice.locale;
              return (
                <li key={`${index}:${choice.name}:${choice.locale}`}>
                  <ListItemButton onClick={() => void _setVoice(choice.name, choice.locale)}>
                    <ListItemText primary={_getSemanticVoiceName(voice)} />
                    {chosen && <CheckCircleIcon color="primary" titleAccess="当前语音" />}
                  </ListItemButton>
                </li>
              );
            })}
          </List>
        </PullToRefresh>
      </Box>
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar
        title="语音播报音色设置"
        onBack={() => navigator.pop()}
        actions={
          <IconButton
            edge="end"
            aria-label="刷新语音列表"
            disabled={_isLoading}
            onClick={() => void _loadVoices({ forceRefresh: true })}
            sx={{ color: 'var(--rt-text)' }}
          >
            <RefreshIcon />
          </IconButton>
        }
      />
      {/* One spinner and one message: two of each said the same thing twice. */}
      {_isLoading ? (
        <Box sx={centredColumn}>
          <CircularProgress aria-label="正在获取可用语音" />
          <Box sx={{ height: 16 }} />
          <Typography>正在获取可用语音...</Typography>
        </Box>
      ) : (
        _buildVoicesList()
      )}
    </Box>
  );
}
