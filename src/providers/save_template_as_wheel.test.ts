/*
 * Runs `saveTemplateAsWheel` against a real WheelService on an in-memory database and checks three
 * outcomes together: the stored row, the messages announced and the events sent to the wheel list.
 * The setup is rebuilt before each test, so the row counts start from an empty table. Clock and
 * page visibility come in through hooks, which lets a test fix the time or pretend the page is
 * gone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DefaultWheelConfig } from '../config/default_wheels';
import type { Wheel } from '../models/wheel';
import { configurePlatform } from '../platform';
import { createMemorySqlDriver } from '../platform/sqlite_memory';
import { WheelService } from '../services/wheel_service';
import { alreadySavedMessage, cutText, saveTemplateAsWheel } from './save_template_as_wheel';

/**
 * Months count from 0, so 5 is June. The time falls on a whole second, so comparing `createdAt` in
 * seconds loses nothing.
 */
const now = new Date(2025, 5, 1, 12, 30).getTime();

function setUp() {
  // Configured before the service is made, so the driver is in place however early the service
  // reaches for it.
  configurePlatform({ sqlite: createMemorySqlDriver(), now: () => now });
  const service = new WheelService();
  const events: Wheel[] = [];
  // Listening starts before any save, so no event is missed.
  service.wheelEventStream.listen((event) => events.push(event.data));
  const announced: string[] = [];
  const hooks = { now: () => now, isShown: () => true, announce: (m: string) => announced.push(m) };
  return {
    service,
    events,
    announced,
    hooks,
    saveTemplateAsWheel,
    template: DefaultWheelConfig.defaultWheel,
  };
}

describe('saveTemplateAsWheel', () => {
  let env: ReturnType<typeof setUp>;
  beforeEach(() => {
    env = setUp();
  });

  it('stores a new wheel of the user, announces it and tells the list once with the copy', async () => {
    const saved = await env.saveTemplateAsWheel(env.template, env.service, env.hooks);
    expect(saved).not.toBeNull();
    const row = await env.service.getWheelByIdFromDb(saved!.id);
    expect(row).not.toBeNull();
    expect(row!.id).not.toBe('template_eat_what');
    expect(row!.id.startsWith('template_')).toBe(false);
    // The stored provenance names the row itself; the copy handed to the list names the template.
    expect([row!.title, row!.fromType, row!.fromName, row!.fromId]).toEqual([
      '吃什么午饭？',
      'template',
      '吃什么午饭？',
      saved!.id,
    ]);
    expect([saved!.fromName, saved!.fromId]).toEqual(['吃什么午饭？', 'template_eat_what']);
    expect(row!.items.map((o) => o.text)).toEqual(env.template.items.map((o) => o.text));
    expect(row!.createdAt.secondsSinceEpoch).toBe(Math.floor(now / 1000));
    expect(env.announced).toEqual(['已成功收藏到"我的转盘"']);
    // Exactly one entry: a save that also sent its own event on this stream would make the list
    // handle the wheel twice.
    expect(env.events.map((w) => w.id)).toEqual([saved!.id]);
  });

  it('saves a template once: again while its copy lives stores nothing and says so', async () => {
    const first = await env.saveTemplateAsWheel(env.template, env.service, env.hooks);
    const second = await env.saveTemplateAsWheel(env.template, env.service, env.hooks);
    expect(second!.id).toBe(first!.id);
    expect(await env.service.getAllWheels(15, 0)).toHaveLength(1);
    expect(env.announced).toEqual(['已成功收藏到"我的转盘"', alreadySavedMessage]);
    // The second call returns the found copy before it reaches the save and the event, so the list
    // hears of the first one only.
    expect(env.events.map((w) => w.id)).toEqual([first!.id]);
    // Another template is saved apart; a deleted copy no longer counts.
    const fruit = DefaultWheelConfig.getDefaultWheels()[1]!;
    expect((await env.saveTemplateAsWheel(fruit, env.service, env.hooks))!.id).not.toBe(first!.id);
    await env.service.deleteWheel(first!.id);
    const third = await env.saveTemplateAsWheel(env.template, env.service, env.hooks);
    expect(third!.id).not.toBe(first!.id);
    // The fruit copy and the third save; the deleted first copy is not listed.
    expect(await env.service.getAllWheels(15, 0)).toHaveLength(2);
  });

  it.each([
    ['no options', { items: [] }, '收藏失败：转盘至少要有一个选项'],
    ['an empty title', { title: '' }, '收藏失败：标题不能为空'],
  ])('announces a wheel with %s, in Chinese, and stores nothing', async (_what, change, message) => {
    // The refusal is an error caught inside the function, which turns it into null and a message.
    // The event comes after the save, so none is sent.
    const refused = env.template.copyWith(change);
    expect(await env.saveTemplateAsWheel(refused, env.service, env.hooks)).toBeNull();
    expect(env.announced).toEqual([message]);
    expect(env.events).toEqual([]);
    expect(await env.service.getAllWheels(15, 0)).toEqual([]);
  });

  // The last column is the note appended to the success message. Exactly 100 is within the limit,
  // so nothing is cut and the note is empty.
  it.each([
    ['a long title', '题'.repeat(150), '短', '（标题超过 100 个字符，已截短）'],
    ['a long description', '短', '述'.repeat(101), '（描述超过 100 个字符，已截短）'],
    ['both', '题'.repeat(101), '述'.repeat(150), '（标题超过 100 个字符、描述超过 100 个字符，已截短）'],
    ['a title of exactly 100', '题'.repeat(100), null, ''],
  ])(
    'stores a template with %s cut to what the table holds, and says so',
    async (_what, title, description, note) => {
      const long = env.template.copyWith({ title });
      long.description = description;
      const saved = await env.saveTemplateAsWheel(long, env.service, env.hooks);
      const row = await env.service.getWheelByIdFromDb(saved!.id);
      // A plain slice matches the cut here because these characters take one UTF-16 unit each.
      expect(row!.title).toBe(title.slice(0, 100));
      // A missing description reads back from the table as an empty string, not null.
      expect(row!.description).toBe(description === null ? '' : description.slice(0, 100));
      expect(env.announced).toEqual([`已成功收藏到"我的转盘"${note}`]);
    },
  );

  it('cuts before a character that would be split in two', () => {
    // The emoji takes two units, at 99 and 100. Cutting at 100 would keep only its first half, so
    // the cut moves back to 99.
    expect(cutText(`${'a'.repeat(99)}😀`, 100)).toBe('a'.repeat(99));
    // Here the emoji fills units 98 and 99, so a cut at 100 keeps it whole and drops just the `b`.
    expect(cutText(`${'a'.repeat(98)}😀b`, 100)).toBe(`${'a'.repeat(98)}😀`);
  });

  it('stays quiet when the page is gone by the time the wheel is stored', async () => {
    // Visibility is asked after the save, so the row exists although both the message and the list
    // event are skipped.
    await env.saveTemplateAsWheel(env.template, env.service, { ...env.hooks, isShown: () => false });
    expect(env.announced).toEqual([]);
    expect(env.events).toEqual([]);
    expect(await env.service.getAllWheels(15, 0)).toHaveLength(1);
  });
});
