/*
 * Drives the wheel editor's state holder without a page, on a real wheel service over an in-memory
 * database. The first group edits the working copy and checks that options, text controllers and
 * focus nodes stay in step and that the opener's wheel is left alone. The second group saves and
 * checks the returned wheel, the stored rows and the messages about refused, shortened or left-out
 * input. Tests reach into underscore fields on purpose, since the lists behind the page are what
 * they verify.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Wheel } from '../models/wheel';
import { configurePlatform } from '../platform';
import type { HapticImpact } from '../platform/haptics';
import { createMemorySqlDriver } from '../platform/sqlite_memory';
import { WheelService } from '../services/wheel_service';
import { defaultColors } from '../utils/tools';
import { WheelEditProvider } from './wheel_edit_provider';

/** A wheel service on a fresh in-memory database, with the vibrations recorded. */
function load() {
  const impacts: HapticImpact[] = [];
  // Each reading of the clock moves it on by one second, so no two readings are equal.
  let clock = 1_767_196_800_000;
  configurePlatform({
    sqlite: createMemorySqlDriver(),
    // Far apart, so the vibration service's 50 ms spacing drops none.
    now: () => (clock += 1000),
    haptics: { impact: (kind) => (impacts.push(kind), Promise.resolve()) },
  });
  const service = new WheelService();
  const fresh = () =>
    Wheel.fromJson({ id: 'template_add_new_wheel', title: '我的转盘', items: [{ text: '' }, { text: '' }] });
  // Options given as bare strings take their colours from the palette by position, which the
  // colour checks below rely on.
  const withTexts = (texts: string[], id = 'mine') => Wheel.fromJson({ id, title: '三项', items: texts });
  // Starts an editor the way a page does, with an argument of unknown type.
  const editing = (argument: unknown) => {
    const state = new WheelEditProvider(service);
    state.start(argument);
    return state;
  };
  return { Wheel, service, editing, fresh, withTexts, defaultColors, impacts };
}

let env: ReturnType<typeof load>;
// A new database, clock and vibration list for each test, so row counts and recorded impacts start
// from nothing.
beforeEach(() => {
  env = load();
});

const texts = (state: { _items: { text: string }[] }) => state._items.map((o) => o.text);
const colors = (state: { _items: { color: string }[] }) => state._items.map((o) => o.color);

describe('working copy', () => {
  it('anything but a wheel leaves the page waiting with empty lists', () => {
    // It has a wheel's fields but is not a Wheel instance, so start does not take it.
    const state = env.editing({ id: 'x', title: 't', items: [] });
    expect(state._wheel).toBeNull();
    expect(state._items).toHaveLength(0);
  });

  it('holds the options in order with one controller and one focus node each, sharing the option values', () => {
    const wheel = env.withTexts(['a', 'b', 'c']);
    const state = env.editing(wheel);
    // The list is a new array, so adding and removing cannot touch the opener's wheel, while the
    // option objects in it are the same ones. Edits must therefore replace an option and never
    // change it in place.
    expect(state._items).not.toBe(wheel.items);
    expect(state._items[1]).toBe(wheel.items[1]);
    expect(state._optionControllers.map((c) => c.text)).toEqual(['a', 'b', 'c']);
    expect(new Set(state._focusNodes).size).toBe(3);
    expect(state._titleController.text).toBe('三项');
  });

  it('with two options nothing is removed or emptied; with three one is, with a light vibration', () => {
    const state = env.editing(env.withTexts(['a', 'b']));
    // Two options are the minimum: the refusal leaves texts and controllers as they were and gives
    // no vibration.
    expect(state._removeItem(1)).toBe(false);
    expect(texts(state)).toEqual(['a', 'b']);
    expect(state._optionControllers.map((c) => c.text)).toEqual(['a', 'b']);
    expect(env.impacts).toEqual([]);
    state._addMultipleItems(['c']);
    expect(state._removeItem(1)).toBe(true);
    expect(texts(state)).toEqual(['a', 'c']);
    expect(env.impacts).toEqual(['light']);
  });

  it('with three options removing the first keeps the others with their own colour, controller and focus node', () => {
    const state = env.editing(env.withTexts(['a', 'b', 'c']));
    // Kept from before the removal to show that the remaining rows hold on to their own nodes and
    // do not get new ones.
    const [, nodeB, nodeC] = state._focusNodes;
    state._removeItem(0);
    expect(texts(state)).toEqual(['b', 'c']);
    // The colours stay with their options: b and c keep palette entries 1 and 2 and do not move up
    // to 0 and 1.
    expect(colors(state)).toEqual(env.defaultColors.slice(1, 3));
    expect(state._optionControllers.map((c) => c.text)).toEqual(['b', 'c']);
    expect(state._focusNodes).toEqual([nodeB, nodeC]);
  });

  it.each([
    [3, [3]],
    [48, [48]],
    // The palette has 49 colours: the 50th option starts it again.
    [49, [0]],
  ])('adding to %s options gives palette colour %s', (count, expected) => {
    const state = env.editing(env.withTexts(Array.from({ length: count }, (_, i) => `o${i}`)));
    // The returned number is the new option's index, which equals the count before adding.
    expect(state._addNewItem()).toBe(count);
    expect(state._items.at(-1)).toMatchObject({ text: '', weight: 1, isDisabled: false });
    // The colour index is the old count modulo the palette's 49 colours: 48 stays 48, and 49 wraps
    // to 0.
    expect(state._items.at(-1)!.color).toBe(env.defaultColors[expected[0]!]);
    expect(state._focusNodes).toHaveLength(count + 1);
  });

  it('batch-adding two texts to three options gives them palette colours 3 and 4, texts as given', () => {
    const state = env.editing(env.withTexts(['a', 'b', 'c']));
    // The outer blanks are deliberate: batch adding must not trim.
    state._addMultipleItems(['x ', ' y']);
    expect(texts(state).slice(3)).toEqual(['x ', ' y']);
    expect(colors(state).slice(3)).toEqual(env.defaultColors.slice(3, 5));
    expect(state._optionControllers.map((c) => c.text).slice(3)).toEqual(['x ', ' y']);
    // Adding is silent; in this group only a removal that really happens vibrates.
    expect(env.impacts).toEqual([]);
  });

  it('typing keeps colour and weight but drops count, detail and the disabled mark', () => {
    const wheel = env.Wheel.fromJson({
      id: 'mine',
      title: 't',
      items: [{ text: 'a', color: '#123456', weight: 3, count: 7, detail: 'd', isDisabled: true }, 'b'],
    });
    const state = env.editing(wheel);
    // Replaces the option at index 0 with one that carries over only colour and weight, so the
    // other fields fall back to null and false.
    state.setOptionText(0, 'ab');
    expect(state._items[0]!.toJson()).toEqual({
      text: 'ab',
      color: '#123456',
      weight: 3,
      count: null,
      detail: null,
      isDisabled: false,
    });
    // The opener's wheel is a copy the page never changes.
    expect(wheel.items[0]!.text).toBe('a');
  });
});

describe('save', () => {
  it.each([
    ['empty', '', '标题不能为空'],
    ['101 characters', 'x'.repeat(101), '标题超过 100 个字符'],
  ])('an %s title stores nothing, keeps everything typed and says why', async (_name, title, why) => {
    const state = env.editing(env.withTexts(['甲', '乙']));
    state._titleController.text = title;
    // A refused save resolves to null and does not throw; the reason is left in saveRefusal for
    // the page to show.
    expect(await state.save()).toBeNull();
    expect(state.saveRefusal).toBe(why);
    expect(await env.service.getAllWheels(15, 0)).toHaveLength(0);
    expect(state._titleController.text).toBe(title);
    expect(texts(state)).toEqual(['甲', '乙']);

    state._titleController.text = '好了';
    // The same editor can save once the title is corrected, and the success clears the earlier
    // reason.
    expect(await state.save()).not.toBeNull();
    expect(state.saveRefusal).toBeNull();
  });

  // The limit is inclusive, and a title of blanks is not empty: it is neither refused nor trimmed.
  it.each([
    ['100 characters', 'x'.repeat(100)],
    ['blanks only, as typed', '   '],
  ])('a title of %s is saved', async (_name, title) => {
    const state = env.editing(env.withTexts(['甲', '乙']));
    state._titleController.text = title;
    const stored = await state.save();
    expect(stored?.title).toBe(title);
    const [row] = await env.service.getAllWheels(15, 0);
    expect(row?.title).toBe(title);
  });

  it('the fresh wheel becomes a wheel of the user with a new id', async () => {
    const state = env.editing(env.fresh());
    state.setOptionText(0, '甲');
    state.setOptionText(1, '乙');
    const stored = await state.save();
    expect(stored!.id).not.toBe('template_add_new_wheel');
    // The new wheel remembers the template it was made from, though it has an id of its own.
    expect(stored!.fromId).toBe('template_add_new_wheel');
    // Read back from the database, so the check covers what was written and not just the object
    // that save returned.
    const row = await env.service.getWheelByIdFromDb(stored!.id);
    expect(row!.items.map((o) => [o.text, o.color])).toEqual([
      ['甲', env.defaultColors[0]],
      ['乙', env.defaultColors[1]],
    ]);
  });

  // The columns are the case, the typed texts, the texts expected in the database (null for a
  // refusal) and the number of blank options left out. In the first case four are typed, the empty
  // one and the one of a space and a tab are dropped, and 2 are reported.
  it.each([
    ['blank options are left out', ['甲', '', ' \t', '乙'], ['甲', '乙'], 2],
    ['texts are kept as typed', [' 甲 ', '乙'], [' 甲 ', '乙'], 0],
    ['fewer than two filled options are refused', ['甲', '  ', ''], null, 0],
  ])('%s', async (_what, typed, saved, leftOut) => {
    const state = env.editing(env.withTexts(['x', 'y']));
    // The editor opens with two options, so only the texts from the third on need new rows; the
    // loop below then fills all of them.
    state._addMultipleItems(typed.slice(2));
    typed.forEach((text, i) => state.setOptionText(i, text));
    const stored = await state.save();
    const rows = await env.service.getAllWheels(15, 0);
    // A refusal must leave no row at all, hence the empty list in place of one saved wheel.
    expect(rows.map((w) => w.items.map((o) => o.text))).toEqual(saved === null ? [] : [saved]);
    expect(stored?.items.map((o) => o.text) ?? null).toEqual(saved);
    expect(state.saveRefusal).toBe(saved === null ? '请至少填写 2 个选项' : null);
    if (saved !== null) expect(state.leftOutBlankOptions).toBe(leftOut);
    // Whatever was typed stays in the editor.
    expect(texts(state)).toEqual(typed);
  });

  it.each([
    ['a description over 100 characters is cut to 100 and said', '述'.repeat(150), true],
    ['one of exactly 100 is kept', '述'.repeat(100), false],
  ])('%s', async (_what, description, cut) => {
    const template = env.withTexts(['甲', '乙'], 'template_server_7');
    template.description = description;
    const state = env.editing(template);
    const stored = await state.save();
    expect(stored).not.toBeNull();
    expect(state.cutDescription).toBe(cut);
    const row = await env.service.getWheelByIdFromDb(stored!.id);
    // Both cases end at 100 characters; cutDescription is what tells a shortened text from one
    // that already fitted.
    expect(row!.description).toBe('述'.repeat(100));
  });

  it('editing a built-in wheel creates a wheel of the user and leaves the template unchanged', async () => {
    const template = (await env.service.getWheelById('template_eat_what'))!;
    // A copy made through JSON, so the editor does not share option objects with the template it
    // came from.
    const state = env.editing(env.Wheel.fromJson(template.toJson()));
    state._titleController.text = '午饭';
    state._removeItem(0);
    const stored = (await state.save())!;
    expect(stored.id).not.toBe('template_eat_what');
    // The template has 12 options and one was removed, so the user's wheel has 11 while the
    // template read again still has 12.
    expect(stored.items).toHaveLength(11);
    const again = (await env.service.getWheelById('template_eat_what'))!;
    expect(again.title).toBe('吃什么午饭？');
    expect(again.items).toHaveLength(12);
  });

  it('editing a wheel of the user updates it in place', async () => {
    // The first save gives the wheel an id of the user's; the second editor starts from that
    // stored wheel.
    const first = (await env.editing(env.withTexts(['a', 'b', 'c'])).save())!;
    const state = env.editing(env.Wheel.fromJson(first.toJson()));
    state._addMultipleItems(['d']);
    const second = (await state.save())!;
    expect(second.id).toBe(first.id);
    const rows = await env.service.getAllWheels(15, 0);
    // One row with four options: the second save replaced the first and did not add a wheel beside
    // it.
    expect(rows.map((w) => w.items.length)).toEqual([4]);
  });

  it('a second press while the first save is on its way stores the new wheel once', async () => {
    const state = env.editing(env.withTexts(['甲', '乙'], 'template_add_new_wheel'));
    // Both calls start before either finishes, so the second meets a save in progress. One of them
    // resolves to null, and a template opened once cannot become two wheels.
    const [a, b] = await Promise.all([state.save(), state.save()]);
    expect([a, b].filter((w) => w !== null)).toHaveLength(1);
    expect(await env.service.getAllWheels(15, 0)).toHaveLength(1);
  });
});
