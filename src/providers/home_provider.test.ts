/*
 * Covers which wheel HomeProvider starts on, which tab it shows, and how it follows later changes.
 * The first group has only the stored text of the last used wheel to go by; the second adds a
 * database row that differs from that text, so the result tells which source won. Tests prepare
 * storage and rows first, build the provider, attach the tab controller and await ready before
 * looking at the current wheel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database/database';
import { freshDatabase } from '../database/testing/fresh_database';
import { DateTime } from '../models/date_time';
import { Wheel, WheelOption } from '../models/wheel';
import { configurePlatform } from '../platform';
import { createMemoryPreferenceStore, createMemoryStorage } from '../platform/preferences';
import { WheelService } from '../services/wheel_service';
import { RotalyLogger } from '../utils/logger';
import { HomeProvider, spinTabIndex } from './home_provider';
import { TabController } from './tab_controller';

/**
 * Replaced for each test, and read through this variable so that a test writes to the storage the
 * current preferences use.
 */
let storage: ReturnType<typeof createMemoryStorage>;

beforeEach(() => {
  storage = createMemoryStorage();
  configurePlatform({ preferences: createMemoryPreferenceStore(storage) });
});

function start(): { home: HomeProvider; tabs: TabController } {
  const tabs = new TabController(3);
  const home = new HomeProvider();
  // Attached right after construction and before ready is awaited, since start-up may move the
  // tab.
  home._tabController = tabs;
  return { home, tabs };
}

/**
 * Options a and b here, against a and c in the database row used further down: a list ending in c
 * came from the row.
 */
const storedWheel = JSON.stringify({ id: 'mine', title: '我的转盘', items: ['a', 'b'] });

describe('HomeProvider start-up', () => {
  it('uses the first built-in wheel and stays on the list tab when nothing is stored', async () => {
    const { home, tabs } = start();
    // There is no placeholder wheel: reading it before ready throws, so callers must wait.
    expect(() => home.currentWheel).toThrow();
    await home.ready;
    expect(home.currentWheel.title).toBe('吃什么午饭？');
    expect(tabs.index).toBe(0);
    expect(home.initialized).toBe(true);
  });

  it('loads the stored wheel and moves to the spin tab', async () => {
    storage.setItem('last_used_wheel', storedWheel);
    const { home, tabs } = start();
    await home.ready;
    expect(home.currentWheel.id).toBe('mine');
    expect(tabs.index).toBe(spinTabIndex);
  });

  it('falls back to the built-in wheel and logs when the stored wheel does not parse', async () => {
    // Valid JSON with a number for the title, so it is the wheel's parsing that fails, not the
    // JSON's.
    storage.setItem('last_used_wheel', '{"title": 3}');
    const errors: string[] = [];
    const stop = RotalyLogger.instance.addSink((level, message) => level === 'error' && errors.push(message));
    const { home, tabs } = start();
    await home.ready;
    // The logger is one shared instance, so the sink is removed before the checks, and a failed
    // expectation cannot leave it behind.
    stop();
    expect(home.currentWheel.id).toBe('template_eat_what');
    expect(tabs.index).toBe(0);
    // One failure gives two error lines: the message, then the stack trace.
    expect(errors).toHaveLength(2);
    expect(errors[1]).toMatch(/^堆栈信息: /);
  });

  it('persists a newly chosen wheel as the last used one', async () => {
    const { home } = start();
    await home.ready;
    const chosen = home.currentWheel.copyWith({ id: 'picked', title: '新的' });
    home.setCurrentWheel(chosen);
    // setCurrentWheel is not awaited, so the write to storage gets one timer turn to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(home.currentWheel).toBe(chosen);
    // Anchored at the start, so the order of the keys counts too: id first, then title.
    expect(storage.entries.get('last_used_wheel')).toMatch(/^\{"id":"picked","title":"新的"/);
  });
});

describe('HomeProvider with the stored wheels', () => {
  /** A database holding the wheel "mine" with the fields its stored text leaves out. */
  async function withStoredWheel() {
    await freshDatabase();
    storage = createMemoryStorage();
    configurePlatform({ preferences: createMemoryPreferenceStore(storage) });
    const wheels = new WheelService();
    // The fields beyond id, title and items are missing from the stored text, so finding them
    // later proves the row was read.
    const mine = new Wheel({
      id: 'mine',
      title: '我的转盘',
      items: [
        new WheelOption({ text: 'a', color: '#FFB7C5' }),
        new WheelOption({ text: 'c', color: '#123456' }),
      ],
      createdAt: DateTime.fromSecondsSinceEpoch(1_700_000_000),
      description: '说明',
      serverId: 's1',
      templateId: 't1',
      times: 7,
      category: 2,
    });
    await wheels.saveWheel(mine);
    // The stored text is an older save: two options, no description.
    storage.setItem('last_used_wheel', storedWheel);
    // Building the provider is left to the test, which can first delete the wheel or change the
    // stored text.
    const open = () => {
      const tabs = new TabController(3);
      const home = new HomeProvider(wheels);
      home._tabController = tabs;
      return { home, tabs };
    };
    return { wheels, mine, open };
  }

  it('starts on the stored wheel as the database has it, every field kept', async () => {
    const { open } = await withStoredWheel();
    const { home, tabs } = open();
    await home.ready;
    // The stored text would give a and b; c shows that the database row took its place.
    expect(home.currentWheel.items.map((o) => o.text)).toEqual(['a', 'c']);
    expect(home.currentWheel).toMatchObject({
      description: '说明',
      serverId: 's1',
      templateId: 't1',
      times: 7,
    });
    expect(tabs.index).toBe(spinTabIndex);
  });

  it('leaves a tab the user chose while the stored wheel was read', async () => {
    const { open } = await withStoredWheel();
    const { home, tabs } = open();
    // Moved before ready, while the tab is still 0; start-up must not then pull the user over to
    // the spin tab.
    tabs.animateTo(2);
    await home.ready;
    expect(home.currentWheel.description).toBe('说明');
    expect(tabs.index).toBe(2);
  });

  it('starts on the built-in wheel, on the list tab, when the stored wheel was deleted', async () => {
    const { wheels, open } = await withStoredWheel();
    // The stored text still names the wheel, but a deleted one must not come back through it.
    await wheels.deleteWheel('mine');
    const { home, tabs } = open();
    await home.ready;
    expect(home.currentWheel.id).toBe('template_eat_what');
    expect(tabs.index).toBe(0);
  });

  it('keeps the stored text of a wheel the database never held', async () => {
    const { open } = await withStoredWheel();
    // The database holds only 'mine', so this id has no row at all; unlike a deleted wheel, it is
    // still shown from its text.
    storage.setItem('last_used_wheel', JSON.stringify({ id: 'elsewhere', title: '别处的', items: ['x'] }));
    const { home } = open();
    await home.ready;
    expect(home.currentWheel.title).toBe('别处的');
  });

  it('follows a save of the current wheel made elsewhere and keeps it for the next start', async () => {
    const { wheels, mine, open } = await withStoredWheel();
    const { home } = open();
    await home.ready;
    const edited = mine.copyWith({ title: '改过的' });
    await wheels.updateOrCreateWheel(edited);
    // The very object that was saved, already in place when the save resolves, with no second read
    // to wait for.
    expect(home.currentWheel).toBe(edited);
    // Another wheel's save leaves the current one alone.
    await wheels.updateOrCreateWheel(mine.copyWith({ id: 'other' }));
    expect(home.currentWheel).toBe(edited);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.entries.get('last_used_wheel')).toMatch(/"title":"改过的"/);
  });

  it('after a restore shows the restored last used wheel as the database holds it, without switching tabs', async () => {
    const { wheels, mine, open } = await withStoredWheel();
    const { home, tabs } = open();
    await home.ready;
    const before = home.currentWheel;
    tabs.animateTo(2);
    // What a restore leaves: another row for the wheel, and another last used wheel.
    await AppDatabase.instance.wheelDao.updateWheel(mine.copyWith({ title: '备份里的' }));
    // Row and text now disagree on the title, so the one shown after the signal tells which was
    // used.
    storage.setItem('last_used_wheel', JSON.stringify({ id: 'mine', title: '旧文字', items: ['z'] }));
    wheels.emitDataRestored();
    // Emitting returns before the wheel has been read again, so the title is polled.
    await expect.poll(() => home.currentWheel.title).toBe('备份里的');
    expect(home.currentWheel).not.toBe(before);
    expect(tabs.index).toBe(2);

    // Deleted through the DAO, so the home state learns of it only from the next restore signal;
    // the stored text still names 'mine'.
    await AppDatabase.instance.wheelDao.softDeleteWheel('mine');
    wheels.emitDataRestored();
    await expect.poll(() => home.currentWheel.id).toBe('template_eat_what');
  });
});
