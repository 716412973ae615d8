/*
 * Checks the settings holder over an in-memory preference store whose raw entries the tests can
 * read and plant, so typed values and stored text are compared side by side. Each test gets a new
 * storage behind the platform, and the provider instances made within one test meet in it, which
 * is how sharing and persistence show. The cases cover defaults, the key and text a switch writes,
 * which setters notify, the two-part voice, the last used wheel's JSON and the wait for privacy
 * consent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time';
import { Wheel, WheelOption } from '../models/wheel';
import { configurePlatform } from '../platform';
import { createMemoryPreferenceStore, createMemoryStorage } from '../platform/preferences';
import { RotalyLogger } from '../utils/logger';
import { SettingsProvider } from './settings_provider';

let storage: ReturnType<typeof createMemoryStorage>;

beforeEach(() => {
  storage = createMemoryStorage();
  // Has to run before a provider first touches its store, since a provider takes
  // platform.preferences once and keeps it.
  configurePlatform({ preferences: createMemoryPreferenceStore(storage) });
});

describe('SettingsProvider', () => {
  it('waits for consent until it is recorded, and not at all once it was', async () => {
    const s = new SettingsProvider();
    let settled = false;
    // Left unawaited: the wait must still be pending while the next lines run, and the flag shows
    // whether it has settled.
    const waiting = s.whenPrivacyPolicyAgreed().then(() => (settled = true));
    // Another setting changing is no consent.
    await s.saveNoRepeatEnabled(true);
    // A timer task runs after the promise jobs already queued, so a wait released by the other
    // setting would have set the flag by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    await s.savePrivacyPolicyAgreed();
    await waiting;
    await expect(new SettingsProvider().whenPrivacyPolicyAgreed()).resolves.toBeUndefined();
  });

  it('reads every default on a fresh store', async () => {
    const s = new SettingsProvider();
    expect({
      tts: await s.getTtsEnabled(),
      sound: await s.getSoundEnabled(),
      vibration: await s.getVibrationEnabled(),
      confetti: await s.getConfettiEnabled(),
      noRepeat: await s.getNoRepeatEnabled(),
      tick: await s.getOptionSwitchSoundEnabled(),
      privacy: await s.hasAgreedToPrivacyPolicy(),
      voice: await s.getTtsVoice(),
      lastWheel: await s.getLastUsedWheel(),
    }).toEqual({
      tts: true,
      sound: true,
      vibration: true,
      confetti: true,
      noRepeat: false,
      tick: false,
      privacy: false,
      voice: null,
      lastWheel: null,
    });
  });

  // The columns are setter, stored key, value, expected log line and whether listeners are told.
  // Each value is the opposite of that setting's default.
  it.each([
    ['setTtsEnabled', 'tts_enabled', false, '保存语音播报设置: false', false],
    ['saveSoundEnabled', 'sound_enabled', false, 'Saved sound enabled: false', false],
    ['saveVibrationEnabled', 'vibration_enabled', false, 'Saved vibration enabled: false', false],
    ['saveConfettiEnabled', 'confetti_enabled', false, 'Saved confetti enabled: false', false],
    ['saveNoRepeatEnabled', 'no_repeat_enabled', true, '保存不重复抽取设置: true', true],
    [
      'saveOptionSwitchSoundEnabled',
      'option_switch_sound_enabled',
      true,
      'Saved option switch sound enabled: true',
      true,
    ],
  ] as const)(
    '%s stores "%s" as text, logs and notifies only where it should',
    async (setter, key, value, line, notifies) => {
      const s = new SettingsProvider();
      const lines: string[] = [];
      const stop = RotalyLogger.instance.addSink((_level, message) => lines.push(message));
      const listener = vi.fn();
      s.addListener(listener);
      await s[setter](value);
      stop();
      // The store holds text, so the boolean false is expected back as the string 'false'.
      expect(storage.entries.get(key)).toBe(String(value));
      expect(lines).toContain(line);
      expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
    },
  );

  it('shares one store between instances', async () => {
    await new SettingsProvider().saveNoRepeatEnabled(true);
    expect(await new SettingsProvider().getNoRepeatEnabled()).toBe(true);
  });

  it('returns no voice when only the name is stored, and both once saved', async () => {
    const s = new SettingsProvider();
    storage.setItem('tts_voice_name', 'Tingting');
    // With the locale still missing the pair is incomplete, and it reads as null instead of a
    // half-filled voice.
    expect(await s.getTtsVoice()).toBeNull();
    await s.saveTtsVoice('Tingting', 'zh-CN');
    expect(await s.getTtsVoice()).toEqual({ name: 'Tingting', locale: 'zh-CN' });
  });

  it('stores the last used wheel as its JSON text, beginning with the id key', async () => {
    const s = new SettingsProvider();
    const wheel = new Wheel({
      id: 'w9',
      title: '午饭',
      items: [new WheelOption({ text: '面', color: '#FF0000' })],
      createdAt: DateTime.local(2025, 4, 1),
    });
    await s.saveLastUsedWheel(wheel);
    const text = storage.entries.get('last_used_wheel')!;
    // Looking at the raw text pins the key order, which a comparison of parsed objects would miss.
    expect(text.startsWith('{"id":"w9"')).toBe(true);
    expect(Object.keys((JSON.parse(text) as { items: object[] }).items[0]!)).toEqual([
      'text',
      'color',
      'weight',
      'count',
      'detail',
      'isDisabled',
    ]);
    expect((await s.getLastUsedWheel())?.title).toBe('午饭');
  });

  it('lets an unparsable last used wheel fail to the caller', async () => {
    // This is valid JSON, so the rejection comes from building a wheel out of it, and
    // getLastUsedWheel passes it on instead of answering null.
    storage.setItem('last_used_wheel', '{"id":1}');
    await expect(new SettingsProvider().getLastUsedWheel()).rejects.toThrow();
  });

  it('stores only true for the privacy agreement', async () => {
    const s = new SettingsProvider();
    await s.savePrivacyPolicyAgreed();
    expect(storage.entries.get('privacy_policy_agreed')).toBe('true');
    expect(await s.hasAgreedToPrivacyPolicy()).toBe(true);
  });
});
