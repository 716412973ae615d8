/*
 * Pins down how a Wheel is read from JSON, written back and copied. The reading tests cover
 * defaults, palette colours and the inputs that must throw. The writing tests start from one fully
 * filled sample wheel, whose non-default values show which fields survive a round trip and which
 * fall back to their defaults.
 */
import { describe, expect, it } from 'vitest';
import { defaultColors } from '../utils/tools';
import { DateTime } from './date_time';
import { Wheel, WheelOption, WheelSettings } from './wheel';

/**
 * Local midnight, because the missing-date text "2025-01-00" has no zone and its day 0 rolls back
 * to the last day of December.
 */
const dec31 = DateTime.local(2024, 12, 31).millisecondsSinceEpoch;

describe('Wheel.fromJson', () => {
  it('reads a minimal wheel with palette colours, defaults and the missing-date rule', () => {
    const wheel = Wheel.fromJson({ id: 'w', title: 'T', items: ['x', 2] });
    // Bare texts and numbers go straight to the WheelOption constructor, so count and detail stay
    // null here; options read from objects get 1 and '' instead.
    expect(wheel.items.map((o) => o.toJson())).toEqual([
      { text: 'x', color: defaultColors[0], weight: 1, count: null, detail: null, isDisabled: false },
      { text: '2', color: defaultColors[1], weight: 1, count: null, detail: null, isDisabled: false },
    ]);
    // Missing settings are read as an empty object, so the wheel gets the reading defaults rather
    // than null; count has no default and stays null.
    expect(wheel.settings?.toJson()).toEqual({ duration: 5, turns: 3, count: null });
    expect(wheel.createdAt.millisecondsSinceEpoch).toBe(dec31);
    expect(wheel.createdAt.isUtc).toBe(false);
    expect(wheel.times).toBe(0);
    expect(wheel.weight).toBe(1);
  });

  // The palette position moves only when a colour is handed out, so in the first case 'b' still
  // gets entry 0 although it is the second item.
  it.each([
    [
      'a coloured object keeps its colour and consumes no palette entry',
      [{ text: 'a', color: '#123456' }, 'b'],
      ['#123456', defaultColors[0]],
    ],
    [
      'colourless objects take the next palette colour',
      [{ text: 'a' }, 'b', 3.5],
      [defaultColors[0], defaultColors[1], defaultColors[2]],
    ],
  ])('%s', (_name, items, colors) => {
    expect(Wheel.wheelItemsFromJson(items).map((o) => o.color)).toEqual(colors);
  });

  it('wraps the palette after 49 colours: the 50th option repeats the first colour', () => {
    // Options 0 to 48 use up the 49 colours; for option 49 the position is 49 % 49 = 0, the first
    // colour again.
    const options = Wheel.wheelItemsFromJson(Array.from({ length: 50 }, (_, i) => `o${i}`));
    expect(defaultColors).toHaveLength(49);
    expect(options[48]!.color).toBe('#FFFFFF');
    expect(options[49]!.color).toBe(options[0]!.color);
  });

  it('writes integers without and reals with a decimal point', () => {
    // The text comes from String(), so a JSON 7.0 would also read as '7'.
    expect(Wheel.wheelItemsFromJson([7, 2.5, -1]).map((o) => o.text)).toEqual(['7', '2.5', '-1']);
  });

  it('reads option defaults for count, detail and isDisabled', () => {
    const option = WheelOption.fromJson({ text: 't', color: '#000000' });
    expect(option.toJson()).toEqual({
      text: 't',
      color: '#000000',
      weight: 1,
      count: 1,
      detail: '',
      isDisabled: false,
    });
  });

  // Each row breaks one rule and is otherwise a valid wheel, so the throw can only come from the
  // named fault. Wrong types must fail instead of falling back to a default.
  it.each([
    ['items missing', { id: 'a', title: 't' }],
    ['items not an array', { id: 'a', title: 't', items: 'x' }],
    ['id missing', { title: 't', items: [] }],
    ['id not a text', { id: 3, title: 't', items: [] }],
    ['title missing', { id: 'a', items: [] }],
    ['an item that is null', { id: 'a', title: 't', items: [null] }],
    ['an item that is a boolean', { id: 'a', title: 't', items: [true] }],
    ['an item that is an array', { id: 'a', title: 't', items: [['x']] }],
    [
      'a null colour (the key exists, so no palette colour is added)',
      { id: 'a', title: 't', items: [{ text: 'x', color: null }] },
    ],
    ['an option without text', { id: 'a', title: 't', items: [{ color: '#000000' }] }],
    ['a fractional weight', { id: 'a', title: 't', items: [{ text: 'x', weight: 1.5 }] }],
    ['a text weight', { id: 'a', title: 't', items: [{ text: 'x', weight: '2' }] }],
    ['isDisabled that is not a boolean', { id: 'a', title: 't', items: [{ text: 'x', isDisabled: 1 }] }],
    ['a createdAt that is not a date text', { id: 'a', title: 't', items: [], createdAt: 'yesterday' }],
    ['a createdAt number', { id: 'a', title: 't', items: [], createdAt: 1700000000 }],
    ['settings that are not an object', { id: 'a', title: 't', items: [], settings: 5 }],
    ['a fractional duration', { id: 'a', title: 't', items: [], settings: { duration: 2.5 } }],
    ['fromType not a text', { id: 'a', title: 't', items: [], fromType: 1 }],
  ])('fails for %s', (_name, json) => {
    expect(() => Wheel.fromJson(json)).toThrow();
  });

  it('fails for a text that does not hold an object', () => {
    // The first text is valid JSON but an array, which Wheel rejects itself; the second is cut off
    // and already fails in JSON.parse.
    expect(() => Wheel.fromJsonString('[1]')).toThrow();
    expect(() => Wheel.fromJsonString('{"id":')).toThrow();
  });

  // These keys are never looked at, so even a wrong type in them would not make the reading fail.
  it('ignores description, serverId, templateId, times, category and weight', () => {
    const wheel = Wheel.fromJson({
      id: 'a',
      title: 't',
      items: [],
      description: 'd',
      serverId: 's',
      templateId: 'tp',
      times: 9,
      category: 4,
      weight: 7,
    });
    expect([wheel.description, wheel.serverId, wheel.templateId, wheel.category]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([wheel.times, wheel.weight]).toEqual([0, 1]);
  });
});

describe('Wheel JSON writing', () => {
  // A function rather than a constant, so each call builds new options and settings and no test
  // can change another's wheel. Every optional field differs from its default, or a dropped value
  // would go unnoticed.
  const sample = () =>
    new Wheel({
      id: 'w1',
      title: '标题',
      items: [
        new WheelOption({ text: 'a', color: '#ABCDEF', weight: 3, count: 2, detail: 'd', isDisabled: true }),
      ],
      createdAt: DateTime.local(2025, 1, 2, 3, 4, 5, 678),
      settings: new WheelSettings({ duration: 9, turns: 1, count: 4 }),
      description: 'desc',
      serverId: 'srv',
      templateId: 'tpl',
      times: 5,
      category: 2,
      fromType: 'server',
      fromName: '热门转盘',
      fromId: 'x9',
      weight: 8,
    });

  it('writes the keys in order, without weight', () => {
    // Object.keys follows insertion order, so this fixes the order of the stored text as well as
    // the set of keys.
    const json = sample().toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'items',
      'createdAt',
      'settings',
      'description',
      'serverId',
      'templateId',
      'times',
      'category',
      'fromType',
      'fromName',
      'fromId',
    ]);
    // A local time is written without "Z", and its zero microseconds add no digits.
    expect(json.createdAt).toBe('2025-01-02T03:04:05.678');
    expect(sample().toJsonString().startsWith('{"id":"w1","title":"标题"')).toBe(true);
  });

  it('round-trips what it keeps and drops what it ignores', () => {
    const back = Wheel.fromJsonString(sample().toJsonString());
    expect(back.id).toBe('w1');
    expect(back.title).toBe('标题');
    expect(back.items.map((o) => o.toJson())).toEqual(sample().items.map((o) => o.toJson()));
    // equals also compares the UTC flag, so this proves that a text without a zone comes back as
    // local time.
    expect(back.createdAt.equals(sample().createdAt)).toBe(true);
    expect(back.settings?.toJson()).toEqual({ duration: 9, turns: 1, count: 4 });
    expect([back.fromType, back.fromName, back.fromId]).toEqual(['server', '热门转盘', 'x9']);
    // toJson writes all of these but weight, yet fromJson passes none of them on, so the
    // constructor's defaults appear.
    expect([
      back.description,
      back.serverId,
      back.templateId,
      back.category,
      back.times,
      back.weight,
    ]).toEqual([null, null, null, null, 0, 1]);
  });

  // The round trip is not neutral here: null settings are written as null, and reading treats null
  // like a missing key and fills in the defaults.
  it('gives a wheel without settings duration 5 and turns 3 after a round trip', () => {
    const bare = new Wheel({ id: 'b', title: 'b', items: [], createdAt: DateTime.local(2025, 5, 5) });
    expect(bare.toJson().settings).toBeNull();
    expect(Wheel.fromJsonString(bare.toJsonString()).settings?.toJson()).toEqual({
      duration: 5,
      turns: 3,
      count: null,
    });
  });

  it('copyWith shares the option list, replaces what is given and resets the weight', () => {
    const original = sample();
    // An explicit null replaces the old value, while a field that is left out or undefined keeps
    // it; so fromType is cleared and fromName stays.
    const copy = original.copyWith({ id: 'w2', fromType: null });
    // toBe checks identity: both wheels hold the same array, so changing an option through one
    // shows in the other.
    expect(copy.items).toBe(original.items);
    // The weight falls from 8 to 1, while times keeps the sample's 5, which a JSON round trip
    // would have reset to 0.
    expect([copy.id, copy.title, copy.fromType, copy.fromName, copy.weight, copy.times]).toEqual([
      'w2',
      '标题',
      null,
      '热门转盘',
      1,
      5,
    ]);
    const items = [new WheelOption({ text: 'n', color: '#000000' })];
    // A list that is passed in is used as it is, not copied.
    expect(original.copyWith({ items }).items).toBe(items);
  });
});
