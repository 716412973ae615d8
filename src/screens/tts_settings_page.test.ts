/*
 * Checks the voice page's pure helpers without rendering the page or touching a speech engine: the
 * order of the list, the row titles, the name and locale a row stores, and the greeting for a
 * locale.
 */
import { describe, expect, it } from 'vitest';
import { _getSemanticVoiceName, greetingFor, _sortVoices, voiceChoiceOf } from './tts_settings_page';

describe('the voice list', () => {
  it('puts default, then Chinese voices first, then the rest by name, each titled with its language', () => {
    // The speech service's fallback voices, one engine voice in Chinese and one in French, shuffled.
    const voices = [
      { name: 'Amélie', locale: 'fr-FR' },
      { name: '한국어 여성', locale: 'ko-KR' },
      { name: 'English Male', locale: 'en-US' },
      { name: 'zh-cn-x-abc-local', locale: 'zh-CN' },
      { name: '默认男声', locale: 'zh-CN' },
      { name: '日本語女性', locale: 'ja-JP' },
      { name: 'English Female', locale: 'en-US' },
      { name: '默认女声', locale: 'zh-CN' },
    ];
    // Names compare in lower case by code unit, so "amélie" precedes "english female", and
    // Japanese and Korean names follow the Latin ones. The title check is case-sensitive: "Female"
    // contains "male" and stays bare, while "Male" does not match and gets a prefix.
    expect(_sortVoices(voices).map((v) => [v.name, _getSemanticVoiceName(v)])).toEqual([
      ['默认女声', '默认女声'],
      ['默认男声', '默认男声'],
      ['zh-cn-x-abc-local', '中文 - zh-cn-x-abc-local'],
      ['Amélie', '英语 - Amélie'],
      ['English Female', 'English Female'],
      ['English Male', '英语 - English Male'],
      ['日本語女性', '日语 - 日本語女性'],
      ['한국어 여성', '韩语 - 한국어 여성'],
    ]);
  });

  // The Chinese rule also applies among default voices, so "Google Default" follows 默认女声 although
  // "g" sorts before it.
  it.each([
    ['a Chinese name', { name: 'Microsoft Xiaoxiao Online', locale: 'zh-CN' }, ['默认女声', 'x', 'Alex']],
    ['"chinese" in its name', { name: 'Chinese (Taiwan)', locale: 'cmn-TW' }, ['默认女声', 'x', 'Alex']],
    ['"default" in any case', { name: 'Google Default', locale: 'en-GB' }, ['默认女声', 'x', 'Alex']],
    ['"Default" without Chinese', { name: 'DEFAULT', locale: 'en-GB' }, ['默认女声', 'x', 'Alex']],
    ['neither', { name: 'Bob', locale: 'en-GB' }, ['默认女声', 'Alex', 'x']],
  ])('sorts a voice with %s', (_, voice, order) => {
    const sorted = _sortVoices([
      { name: 'Alex', locale: 'en-US' },
      voice,
      { name: '默认女声', locale: 'zh-CN' },
    ]);
    // Sorting keeps the same objects, so identity finds the voice under test.
    expect(sorted.map((v) => (v === voice ? 'x' : v.name))).toEqual(order);
  });

  it.each([
    [{ name: '中文女声', locale: 'zh-CN' }, '中文女声'],
    [{ locale: 'ko-KR' }, '韩语 - Unknown'],
    [{ name: 42, locale: 'en-US' }, '{"name":42,"locale":"en-US"}'],
  ])('titles %o as %s', (voice, title) => {
    expect(_getSemanticVoiceName(voice)).toBe(title);
  });

  // Missing fields get defaults; a name that is not text stores the whole record as JSON with an
  // empty locale.
  it.each([
    [
      { name: 'Kyoko', locale: 'ja-JP' },
      { name: 'Kyoko', locale: 'ja-JP' },
    ],
    [{}, { name: 'Unknown', locale: '' }],
    [
      { name: ['x'], locale: 'en-US' },
      { name: '{"name":["x"],"locale":"en-US"}', locale: '' },
    ],
  ])('a row of %o stores %o when chosen', (voice, choice) => {
    expect(voiceChoiceOf(voice)).toEqual(choice);
  });
});

// Only the locale's prefix counts, so zh-TW greets like zh-CN; unmatched or empty locales get
// English.
it.each([
  ['zh-CN', '欢迎您使用Rotaly'],
  ['zh-TW', '欢迎您使用Rotaly'],
  ['ja-JP', 'Rotalyへようこそ'],
  ['ko-KR', 'Rotaly에 오신 것을 환영합니다'],
  ['en-US', 'Welcome to Rotaly'],
  ['fr-FR', 'Welcome to Rotaly'],
  ['', 'Welcome to Rotaly'],
])('greets a voice of %s with %s', (locale, greeting) => {
  expect(greetingFor(locale)).toBe(greeting);
});
