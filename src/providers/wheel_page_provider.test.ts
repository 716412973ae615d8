/*
 * Drives a wheel page's state against an in-memory store and checks the flags in memory, the calls
 * to listeners and the text that ends up stored. Calling load comes first, because it configures
 * the platform the providers read from; its make then builds a page and waits for the switches.
 * Switch writes, and the reads and writes of disabled options, run unawaited inside the page, so
 * tests call settle before they look at the store or at loaded flags. The logger and the speech
 * service are single instances shared between tests, so log sinks are removed and speech is turned
 * back on after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DefaultWheelConfig } from '../config/default_wheels';
import { Wheel } from '../models/wheel';
import { configurePlatform } from '../platform';
import {
  createMemoryPreferenceStore,
  createMemoryStorage,
  type PreferenceStore,
} from '../platform/preferences';
import { TtsService } from '../services/tts_service';
import { RotalyLogger } from '../utils/logger';
import { SettingsProvider } from './settings_provider';
import { WheelPageProvider } from './wheel_page_provider';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the in-memory store's
 * pending reads and writes are finished when this resolves. A store that used real timers or I/O
 * would need a longer wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const key = (id: string) => `disabled_options_${id}`;
/**
 * Filled by load with the functions that remove its log sinks, and emptied after each test.
 */
const cleanups: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no cleanup runs a second time
  // after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  // Loading settings or toggling speech changes the shared service, and a test that left it off
  // would affect the next one.
  TtsService.instance.setEnabled(true);
});

/**
 * Seeds go in as raw strings, the form the store itself writes, so tests can also plant malformed
 * text. If a store is passed, the page reads that one instead, and neither the seed nor stored()
 * has any bearing on it.
 */
function load(seed: Record<string, string> = {}, store?: PreferenceStore) {
  const storage = createMemoryStorage();
  for (const [k, v] of Object.entries(seed)) storage.setItem(k, v);
  configurePlatform({ preferences: store ?? createMemoryPreferenceStore(storage) });
  const logs: string[] = [];
  cleanups.push(RotalyLogger.instance.addSink((level, message) => logs.push(`${level} ${message}`)));
  // The listener is attached only after the switches are loaded, so the notification sent by that
  // load is not counted. A test that cares about it has to build the page by hand.
  const make = async () => {
    const page = new WheelPageProvider(new SettingsProvider());
    await page.settingsLoaded;
    const notified = vi.fn();
    page.addListener(notified);
    return { page, notified };
  };
  // The third argument lists positions, not texts: texts a, b, c with [0, 2] give a wheel whose
  // first and last options come disabled.
  const wheel = (id: string, texts: string[], disabled: number[] = []) =>
    Wheel.fromJson({
      id,
      title: 't',
      items: texts.map((text, i) => ({ text, isDisabled: disabled.includes(i) })),
    });
  const stored = () => {
    const out: Record<string, unknown> = {};
    // Only the disabled-option lists are parsed. Switch values stay the strings 'true' and
    // 'false', which is what the toggle table compares with.
    for (const [k, v] of storage.entries) out[k] = k.startsWith('disabled_options_') ? JSON.parse(v) : v;
    return out;
  };
  return { make, wheel, stored, logs };
}

describe('switches', () => {
  it('start from the stored values, tell the speech service and notify once loaded', async () => {
    const t = load({
      sound_enabled: 'false',
      vibration_enabled: 'false',
      confetti_enabled: 'false',
      option_switch_sound_enabled: 'true',
      tts_enabled: 'false',
      no_repeat_enabled: 'true',
    });
    const { page } = await t.make();
    expect([
      page.soundEnabled,
      page.vibrationEnabled,
      page.confettiEnabled,
      page.optionSwitchSoundEnabled,
      page.ttsEnabled,
      page.noRepeatEnabled,
    ]).toEqual([false, false, false, true, false, true]);
    // The page passes the loaded value on to the service; reading the setting alone would not
    // silence it.
    expect(TtsService.instance.isEnabled).toBe(false);
    expect(t.logs).toContain(
      'debug 加载设置成功: 声音=false, 振动=false, 撒花=false, 选项切换音效=true, 语音播报=false, 不重复抽取=true',
    );
  });

  it('keep what was read before a store failure, log it and do not notify', async () => {
    const memory = createMemoryPreferenceStore();
    await memory.setBool('sound_enabled', false);
    await memory.setBool('vibration_enabled', false);
    const failing: PreferenceStore = {
      ...memory,
      // The switches are read one after another and confetti is third. Sound and vibration are
      // therefore already assigned when this rejects, and the three switches after the first two
      // keep their defaults without the later ones being read.
      getBool: (k) => (k === 'confetti_enabled' ? Promise.reject(new Error('disk gone')) : memory.getBool(k)),
    };
    const t = load({}, failing);
    // Not built with make, which would attach the listener after loading had ended and let the
    // check for no notification pass whatever happened.
    const page = new WheelPageProvider(new SettingsProvider());
    const notified = vi.fn();
    page.addListener(notified);
    await page.settingsLoaded;
    // The first two are the stored values; confetti stays at its default true and no-repeat at its
    // default false.
    expect([page.soundEnabled, page.vibrationEnabled, page.confettiEnabled, page.noRepeatEnabled]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(notified).not.toHaveBeenCalled();
    expect(t.logs).toContain('error 加载设置失败: Error: disk gone');
    expect(t.logs.some((l) => l.startsWith('error 堆栈信息: '))).toBe(true);
  });

  // Each row's last column is the opposite of the field's default, since the store starts empty
  // and one toggle flips it. The as const keeps the names as literal types, so they can index the
  // page.
  it.each([
    ['toggleSound', 'soundEnabled', 'sound_enabled', 'false'],
    ['toggleVibration', 'vibrationEnabled', 'vibration_enabled', 'false'],
    ['toggleConfetti', 'confettiEnabled', 'confetti_enabled', 'false'],
    ['toggleOptionSwitchSound', 'optionSwitchSoundEnabled', 'option_switch_sound_enabled', 'true'],
    ['toggleTts', 'ttsEnabled', 'tts_enabled', 'false'],
    ['toggleNoRepeat', 'noRepeatEnabled', 'no_repeat_enabled', 'true'],
  ] as const)('%s flips %s and stores it', async (toggle, field, prefKey, value) => {
    const t = load();
    const { page, notified } = await t.make();
    page[toggle]();
    expect(String(page[field])).toBe(value);
    expect(notified).toHaveBeenCalled();
    // The field changes synchronously but the write is not awaited by the toggle, so the store is
    // read only after this.
    await settle();
    expect(t.stored()[prefKey]).toBe(value);
  });

  it('toggleTts keeps the speech service in step', async () => {
    const t = load();
    const { page } = await t.make();
    // No settle is needed here: the service is switched inside the toggle, before the write is
    // even started.
    page.toggleTts();
    expect(TtsService.instance.isEnabled).toBe(false);
    page.toggleTts();
    expect(TtsService.instance.isEnabled).toBe(true);
  });

  it('turning no-repeat off enables every option, stores an empty list and notifies twice', async () => {
    const t = load({ no_repeat_enabled: 'true' });
    const { page, notified } = await t.make();
    page.initWheelInfo(t.wheel('w', ['a', 'b', 'c'], [0, 2]));
    await settle();
    notified.mockClear();
    page.toggleNoRepeat();
    expect(page.segments.some((o) => o.isDisabled)).toBe(false);
    // One call comes from resetDisabledOptions, which runs as the switch's after step, and one
    // from the toggle itself at its end.
    expect(notified).toHaveBeenCalledTimes(2);
    await settle();
    // An empty list is not the same as no entry. On the next load it clears flags the wheel came
    // with, while a missing entry leaves them alone.
    expect(t.stored()[key('w')]).toEqual([]);
  });
});

describe('disabled options', () => {
  it('disables every option with the result’s text at the next spin and stores them by position', async () => {
    const t = load({ no_repeat_enabled: 'true' });
    const { page } = await t.make();
    const fruit = DefaultWheelConfig.getDefaultWheels()[1]!;
    page.initWheelInfo(fruit);
    // The page must hold the wheel's own array, not a copy; the check of fruit.items below relies
    // on flags set through the page showing up there.
    expect(page.segments).toBe(fruit.items);
    // Only the option at position 1 is the result. Position 17 has the same text, so it is
    // disabled along with it.
    page.lastResult = fruit.items[1]!;
    page.disableLastResult();
    expect(page.lastResult).toBeNull();
    expect(fruit.items.flatMap((o, i) => (o.isDisabled ? [i] : []))).toEqual([1, 17]);
    await settle();
    expect(t.stored()[key('template_eat_fruit')]).toEqual([
      { index: 1, text: '苹果' },
      { index: 17, text: '苹果' },
    ]);
  });

  // Columns are the stored entries, the positions disabled in the wheel itself and the positions
  // expected after loading. For index 0 with text 'c', position 0 holds 'a', so the search by text
  // finds position 2. Index 9 finds no option there and falls back to 'b' at 1. Text 'z' matches
  // nothing, yet the flag at 0 is still cleared, because clearing comes before the entries are
  // applied.
  it.each([
    ['an entry at its position', [{ index: 1, text: 'b' }], [], [1]],
    [
      'an entry whose position now holds another text: the first option with its text',
      [{ index: 0, text: 'c' }],
      [],
      [2],
    ],
    ['an entry out of range', [{ index: 9, text: 'b' }], [], [1]],
    ['an entry whose text is gone', [{ index: 1, text: 'z' }], [0], []],
    ['an empty list clears flags the wheel came with', [], [0, 2], []],
  ])('loads %s', async (_, entries, disabledInJson, expected) => {
    const t = load({ [key('w')]: JSON.stringify(entries) });
    const { page, notified } = await t.make();
    page.initWheelInfo(t.wheel('w', ['a', 'b', 'c'], disabledInJson));
    await settle();
    expect(page.segments.flatMap((o, i) => (o.isDisabled ? [i] : []))).toEqual(expected);
    // Listeners are told once per load, after the last entry, even when the list is empty.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the flags the wheel came with when nothing is stored', async () => {
    const t = load();
    const { page, notified } = await t.make();
    page.initWheelInfo(t.wheel('w', ['a', 'b'], [1]));
    await settle();
    expect(page.segments.map((o) => o.isDisabled)).toEqual([false, true]);
    expect(notified).not.toHaveBeenCalled();
  });

  // The first two rows fail before any flag is touched, so 'a' stays disabled. In the third, the
  // flags are cleared and 'b' is disabled before the entry with index 'x' throws, which leaves
  // [false, true].
  it.each([
    ['text that is not JSON', 'not json', [true, false]],
    ['JSON that is not a list', '{"index":0}', [true, false]],
    ['a bad entry after a good one', '[{"index":1,"text":"b"},{"index":"x","text":"a"}]', [false, true]],
  ])('logs %s and keeps what was applied, without notifying', async (_, text, flags) => {
    const t = load({ [key('w')]: text });
    const { page, notified } = await t.make();
    page.initWheelInfo(t.wheel('w', ['a', 'b'], [0]));
    await settle();
    expect(page.segments.map((o) => o.isDisabled)).toEqual(flags);
    expect(notified).not.toHaveBeenCalled();
    expect(t.logs.some((l) => l.startsWith('error 加载禁用选项状态失败: '))).toBe(true);
  });

  it('enableOption works in any mode; disableOption only in no-repeat mode', async () => {
    const t = load();
    const { page, notified } = await t.make();
    page.initWheelInfo(t.wheel('w', ['a', 'b', 'a'], [0, 2]));
    await settle();
    page.disableOption(page.segments[1]!);
    expect(page.segments[1]!.isDisabled).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    // Both options named 'a' are enabled in one step, hence a single notification.
    page.enableOption('a');
    expect(page.segments.some((o) => o.isDisabled)).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    // A text no option has changes nothing, so it neither notifies nor writes.
    page.enableOption('missing');
    expect(notified).toHaveBeenCalledTimes(1);
    await settle();
    expect(t.stored()[key('w')]).toEqual([]);
  });

  it('the last of several quick changes is what stays stored', async () => {
    const t = load({ no_repeat_enabled: 'true' });
    const { page } = await t.make();
    page.initWheelInfo(t.wheel('w', ['a', 'b', 'c']));
    await settle();
    // Each change builds its text before its first await and starts its write at once. Three
    // writes go out in order, holding a, then a and c, then c alone.
    page.disableOption(page.segments[0]!);
    page.disableOption(page.segments[2]!);
    page.enableOption('a');
    await settle();
    expect(t.stored()[key('w')]).toEqual([{ index: 2, text: 'c' }]);
  });

  it('does not put one wheel’s stored flags on the next wheel bound while they were being read', async () => {
    const t = load({ [key('a')]: JSON.stringify([{ index: 0, text: 'x' }]) });
    const { page } = await t.make();
    const first = t.wheel('a', ['x', 'y']);
    // The same texts as the first wheel, so an entry applied to the wrong wheel would find a match
    // and show up as a flag.
    const second = t.wheel('b', ['x', 'y']);
    page.initWheelInfo(first);
    page.initWheelInfo(second);
    await settle();
    expect(second.items.map((o) => o.isDisabled)).toEqual([false, false]);
    // The first wheel gets no flags either: its read is dropped once the page holds another list.
    expect(first.items.map((o) => o.isDisabled)).toEqual([false, false]);
  });

  it('a wheel without an id keeps its disabled options in memory only', async () => {
    const t = load({ no_repeat_enabled: 'true' });
    const { page } = await t.make();
    page.initWheelInfo(t.wheel('', ['a', 'b']));
    page.disableOption(page.segments[0]!);
    page.resetDisabledOptions();
    await settle();
    // Both the disabling and the reset try to save. Filtering by prefix also catches a write under
    // the bare prefix with no id behind it.
    expect(Object.keys(t.stored()).filter((k) => k.startsWith('disabled_options_'))).toEqual([]);
  });
});

describe('the option under the pointer', () => {
  it('changes only when the text differs', async () => {
    const t = load();
    const { page, notified } = await t.make();
    // The first option's text equals the placeholder's, so pointing at it counts as no change
    // although it is a different object.
    page.initWheelInfo(t.wheel('w', ['??', 'b', 'b']));
    expect(page.stepResult.text).toBe('??');
    page.setStepResult(page.segments[0]!);
    expect(notified).not.toHaveBeenCalled();
    page.setStepResult(page.segments[1]!);
    page.setStepResult(page.segments[2]!);
    // The second 'b' is ignored, so the page still holds the first one, checked by identity.
    expect(page.stepResult).toBe(page.segments[1]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('goes back to "??" for a new wheel, keeping the switches and the pending result', async () => {
    const t = load({ no_repeat_enabled: 'true' });
    const { page } = await t.make();
    page.initWheelInfo(t.wheel('w', ['a']));
    page.setStepResult(page.segments[0]!);
    page.lastResult = page.segments[0]!;
    page.initWheelInfo(t.wheel('v', ['x']));
    expect(page.stepResult.text).toBe('??');
    expect(page.stepResult.color).toBe('#000000');
    // The pending result outlives the change of wheel, so the next disableLastResult in no-repeat
    // mode would look for the text 'a' in the new wheel.
    expect(page.lastResult?.text).toBe('a');
    expect(page.noRepeatEnabled).toBe(true);
  });
});
