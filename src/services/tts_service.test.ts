/*
 * Drives TtsService through a fake speech engine and an in-memory preference store, and judges it
 * by the engine calls it makes and the lines it logs. The fake turns its calls into texts in one
 * array, so a test can compare their exact order or show that a call was not made. Setup installs
 * the fake and a log sink before it fetches the service. Tests about fetching voices run on fake
 * timers, so a request has to be started, the clock advanced, and only then the result awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform } from '../platform';
import { createMemoryPreferenceStore } from '../platform/preferences';
import type { SpeechEngine, SpeechVoice } from '../platform/speech';
import { RotalyLogger, type LogLevel } from '../utils/logger';
import { TtsService } from './tts_service';

/**
 * None of these names occurs among the fallback names, so the names alone tell which list the
 * service returned.
 */
const engineVoices: SpeechVoice[] = [
  { name: 'Tingting', locale: 'zh-CN' },
  { name: 'Samantha', locale: 'en-US' },
];

const fallbackNames = ['默认女声', '默认男声', 'English Female', 'English Male', '日本語女性', '한국어 여성'];

/** An engine that records every call; each test overrides what it needs. */
function fakeEngine(overrides: Partial<SpeechEngine> = {}) {
  const calls: string[] = [];
  // Handlers are collected here and not in calls, which is why the expected call sequences never
  // mention setHandlers. A test fires an engine event by calling a collected handler itself.
  const handlers: Parameters<SpeechEngine['setHandlers']>[0][] = [];
  // Builds an engine method that notes its name and JSON arguments and then succeeds, so setVolume
  // with 1 is recorded as setVolume(1) and a spoken text appears in quotes.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      return Promise.resolve();
    };
  const engine: SpeechEngine = {
    getEngines: () => (calls.push('getEngines()'), Promise.resolve(['speechSynthesis'])),
    setLanguage: record('setLanguage'),
    setSpeechRate: record('setSpeechRate'),
    setVolume: record('setVolume'),
    setPitch: record('setPitch'),
    setVoice: record('setVoice'),
    getVoices: () => (calls.push('getVoices()'), Promise.resolve(engineVoices)),
    speak: record('speak'),
    stop: record('stop'),
    setHandlers: (h) => void handlers.push(h),
  };
  // Overrides are wrapped rather than assigned directly, so an overridden method is still
  // recorded. The call is noted before the override runs, so one that rejects shows up in calls
  // too.
  for (const [key, fn] of Object.entries(overrides)) {
    const name = key as keyof SpeechEngine;
    (engine as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      // The override's own promise is handed back, so its delay or rejection reaches the service.
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  }
  return { engine, calls, handlers };
}

/** The service on the fake engine and a memory preference store. */
async function setup(overrides: Partial<SpeechEngine> = {}, saved?: SpeechVoice) {
  const fake = fakeEngine(overrides);
  const preferences = createMemoryPreferenceStore();
  // A saved voice consists of two preference entries, written before the service is fetched so
  // that init can find them.
  if (saved) {
    await preferences.setString('tts_voice_name', saved.name);
    await preferences.setString('tts_voice_locale', saved.locale);
  }
  configurePlatform({ speech: fake.engine, preferences });
  const logs: [LogLevel, string][] = [];
  // The sink is added before TtsService.instance is read, so lines logged while the service is
  // being built would be caught as well.
  RotalyLogger.instance.addSink((level, message) => logs.push([level, message]));
  return { service: TtsService.instance, logs, ...fake };
}

/**
 * Makes a getVoices override whose delay starts when the engine is asked, not when the test
 * begins.
 */
const after = (ms: number, voices: SpeechVoice[]) => () =>
  new Promise<SpeechVoice[]>((resolve) => setTimeout(() => resolve(voices), ms));

describe('TtsService', () => {
  afterEach(() => vi.useRealTimers());

  it('prepares the engine in Chinese at the normal rate, full volume and normal pitch, then the saved voice', async () => {
    const { service, calls, logs } = await setup({}, { name: 'Tingting', locale: 'zh-CN' });
    await service.init();
    // Comparing the whole array pins the order and rules out extra calls: the language is set
    // again after the saved voice, and preparing does not fetch the voice list.
    expect(calls).toEqual([
      'getEngines()',
      'setLanguage("zh-CN")',
      'setSpeechRate(0.5)',
      'setVolume(1)',
      'setPitch(1)',
      'setVoice({"name":"Tingting","locale":"zh-CN"})',
      'setLanguage("zh-CN")',
    ]);
    expect(logs).toContainEqual(['debug', '已加载保存的语音设置: 声音=Tingting, 区域=zh-CN']);
  });

  it('with speech switched off, speak makes no engine call at all', async () => {
    const { service, calls } = await setup();
    service.setEnabled(false);
    expect(service.isEnabled).toBe(false);
    await service.speak('火锅');
    // Not even getEngines was called, so a switched-off service does not prepare the engine
    // either.
    expect(calls).toEqual([]);
  });

  it('speaks the text once prepared, preparing first when needed', async () => {
    const { service, calls, logs } = await setup();
    await service.speak('火锅');
    expect(calls.at(-1)).toBe('speak("火锅")');
    // Nothing called init here, so this single getEngines shows that speak prepared the engine
    // itself, and did so once.
    expect(calls.filter((c) => c === 'getEngines()')).toHaveLength(1);
    expect(logs).toContainEqual(['debug', 'TTS朗读文本: 火锅']);
  });

  // The third column is the exact error line; where it is undefined, only the number of error
  // lines is checked.
  it.each([
    ['reports no engines', () => Promise.resolve([]), undefined],
    [
      'cannot list its engines',
      () => Promise.reject(new Error('binder died')),
      '获取Android TTS引擎失败: Error: binder died',
    ],
  ])(
    'an engine that %s: init logs an error, speak only warns, voices fall back at once',
    async (_, getEngines, errorLine) => {
      // With the clock frozen, a service that waited for the fetch delay would leave the voices
      // pending and the test would time out.
      vi.useFakeTimers();
      const { service, calls, logs } = await setup({ getEngines });
      await service.init();
      const errors = logs.filter(([level]) => level === 'error');
      expect(errors).toHaveLength(1);
      if (errorLine) expect(errors[0]![1]).toBe(errorLine);
      await service.speak('火锅');
      expect(logs.at(-1)![0]).toBe('warning');
      // No timer is advanced: the fallback list must come without the fetch delay.
      const voices = await service.getAvailableVoices();
      expect(voices.map((v) => v.name)).toEqual(fallbackNames);
      expect(voices[0]).toEqual({ name: '默认女声', locale: 'zh-CN' });
      // The one call comes from init: after a failed start neither speak nor the voice request
      // tries the engine again.
      expect(calls).toEqual(['getEngines()']);
    },
  );

  it('logs a failing engine setting and stays silent for the rest of the run', async () => {
    const { service, calls, logs } = await setup({
      setSpeechRate: () => Promise.reject(new Error('bad rate')),
    });
    await service.init();
    expect(logs).toContainEqual(['error', 'TTS服务初始化失败: Error: bad rate']);
    expect(logs.some(([, m]) => m.startsWith('堆栈信息: '))).toBe(true);
    await service.speak('火锅');
    // Preparing failed halfway, at the speech rate, and the text is then held back although the
    // engine's speak itself would work.
    expect(calls).not.toContain('speak("火锅")');
  });

  it('logs the errors the engine reports while speaking', async () => {
    const { service, handlers, logs } = await setup();
    await service.init();
    // The latest handlers are the ones in force. Had init registered none, the access would throw
    // and fail the test.
    handlers.at(-1)!.onError?.('synthesis-failed');
    expect(logs).toContainEqual(['error', 'TTS错误: synthesis-failed']);
  });

  it.each([
    [2500, true],
    [3500, false],
  ])('a voice list that arrives %i ms after the request is used: %s', async (arrivalMs, used) => {
    vi.useFakeTimers();
    // The service waits 1000 ms before it asks the engine, so that much is taken off: an arrival
    // at 2500 ms means the engine answers 1500 ms after being asked.
    const { service, calls, logs } = await setup({ getVoices: after(arrivalMs - 1000, engineVoices) });
    await service.init();
    // Not awaited yet: on fake timers the promise cannot settle until the clock is advanced below.
    const pending = service.getAvailableVoices();
    // One millisecond short of the delay, the engine must not have been asked.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).not.toContain('getVoices()');
    // Brings the clock to 4999 ms, past the later arrival at 3500 ms, so the late list has come in
    // before the cache is checked.
    await vi.advanceTimersByTimeAsync(4000);
    const voices = await pending;
    expect(voices.map((v) => v.name)).toEqual(used ? ['Tingting', 'Samantha'] : fallbackNames);
    if (!used) {
      expect(logs).toContainEqual(['warning', '无法获取Android语音列表: Error: 获取声音超时，使用默认声音']);
    }
    // Either way the engine's list ends up cached: a late list replaces the fallback when it arrives.
    expect(await service.getAvailableVoices()).toEqual(engineVoices);
    // The second request was answered without a further engine call and without advancing the
    // clock, so it came from the cache.
    expect(calls.filter((c) => c === 'getVoices()')).toHaveLength(1);
  });

  // The last column is the cause as it appears inside the warning, between the error prefix and
  // the note that default voices are used.
  it.each([
    ['an empty list', () => Promise.resolve([]), '获取声音失败: 未找到可用声音'],
    ['an error', () => Promise.reject(new Error('no service')), '获取声音失败: Error: no service'],
  ])('answering with %s gives the fallback voices', async (_, getVoices, cause) => {
    vi.useFakeTimers();
    const { service, logs } = await setup({ getVoices });
    const pending = service.getAvailableVoices();
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).map((v) => v.name)).toEqual(fallbackNames);
    expect(logs).toContainEqual(['warning', `无法获取Android语音列表: Error: ${cause}，使用默认声音`]);
  });

  it('serves the cached list without asking the engine, and asks again after the cache is cleared', async () => {
    vi.useFakeTimers();
    const { service, calls } = await setup();
    const first = service.getAvailableVoices();
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    // Awaited without advancing the clock, so only a cached list can settle it.
    await service.getAvailableVoices();
    expect(calls.filter((c) => c === 'getVoices()')).toHaveLength(1);
    service.clearVoicesCache();
    const again = service.getAvailableVoices();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await again).toEqual(engineVoices);
    // The count runs over the whole test: one fetch before the cache was cleared and one after.
    expect(calls.filter((c) => c === 'getVoices()')).toHaveLength(2);
  });

  // The last column lists the language calls that follow the rejected setVoice: two for the names
  // 默认女声 and Default Voice, one for Unknown, each with the requested locale.
  it.each([
    ['默认女声', 'zh-CN', ['setLanguage("zh-CN")', 'setLanguage("zh-CN")']],
    ['Default Voice', 'en-US', ['setLanguage("en-US")', 'setLanguage("en-US")']],
    ['Unknown', 'ja-JP', ['setLanguage("ja-JP")']],
  ])(
    'a voice %s that the engine rejects still ends with the language %s',
    async (name, locale, languageCalls) => {
      const { service, calls, logs } = await setup({
        setVoice: () => Promise.reject(new Error('not installed')),
      });
      await service.init();
      // Drops the calls made by init. The array is emptied in place because the fake engine keeps
      // writing to this same one.
      calls.length = 0;
      await service.setVoice(name, locale);
      expect(calls).toEqual([`setVoice({"name":"${name}","locale":"${locale}"})`, ...languageCalls]);
      expect(logs).toContainEqual(['error', '设置Android声音失败: Error: not installed']);
    },
  );

  it('dispose stops speaking, and a failing stop reaches nobody', async () => {
    const { service, calls } = await setup({ stop: () => Promise.reject(new Error('gone')) });
    expect(() => service.dispose()).not.toThrow();
    // Checked without awaiting anything, so stop has to be called within dispose itself.
    expect(calls).toEqual(['stop()']);
    // Gives the rejected stop a turn while the test still runs; a rejection that nobody handled
    // would be reported by the test runner.
    await Promise.resolve();
  });
});
