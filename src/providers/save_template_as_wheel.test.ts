import { beforeEach, describe, expect, it } from 'vitest';
import { DefaultWheelConfig } from '../config/default_wheels';
import type { Wheel } from '../models/wheel';
import { configurePlatform } from '../platform';
import { createMemorySqlDriver } from '../platform/sqlite_memory';
import { WheelService } from '../services/wheel_service';
import { saveTemplateAsWheel } from './save_template_as_wheel';

const now = new Date(2025, 5, 1, 12, 30).getTime();

function setUp() {
  configurePlatform({ sqlite: createMemorySqlDriver(), now: () => now });
  const service = new WheelService();
  const events: Wheel[] = [];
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
    expect(env.events.map((w) => w.id)).toEqual([saved!.id]);
  });

  it('makes two separate wheels when the same template is saved twice', async () => {
    const first = await env.saveTemplateAsWheel(env.template, env.service, env.hooks);
    const second = await env.saveTemplateAsWheel(env.template, env.service, env.hooks);
    expect(first!.id).not.toBe(second!.id);
    expect(await env.service.getAllWheels(15, 0)).toHaveLength(2);
  });

  it('announces a rejected wheel and stores nothing', async () => {
    const empty = env.template.copyWith({ items: [] });
    expect(await env.saveTemplateAsWheel(empty, env.service, env.hooks)).toBeNull();
    expect(env.announced).toEqual(['收藏失败：Error: Wheel must have at least one item']);
    expect(env.events).toEqual([]);
    expect(await env.service.getAllWheels(15, 0)).toEqual([]);
  });

  it('stays quiet when the page is gone by the time the wheel is stored', async () => {
    await env.saveTemplateAsWheel(env.template, env.service, { ...env.hooks, isShown: () => false });
    expect(env.announced).toEqual([]);
    expect(env.events).toEqual([]);
    expect(await env.service.getAllWheels(15, 0)).toHaveLength(1);
  });
});
