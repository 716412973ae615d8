import { beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform } from '../platform';
import { createMemoryPreferenceStore, createMemoryStorage } from '../platform/preferences';
import { RotalyLogger } from '../utils/logger';
import { HomeProvider, spinTabIndex } from './home_provider';
import { TabController } from './tab_controller';

let storage: ReturnType<typeof createMemoryStorage>;

beforeEach(() => {
  storage = createMemoryStorage();
  configurePlatform({ preferences: createMemoryPreferenceStore(storage) });
});

function start(): { home: HomeProvider; tabs: TabController } {
  const tabs = new TabController(3);
  const home = new HomeProvider();
  home._tabController = tabs;
  return { home, tabs };
}

const storedWheel = JSON.stringify({ id: 'mine', title: '我的转盘', items: ['a', 'b'] });

describe('HomeProvider start-up', () => {
  it('uses the first built-in wheel and stays on the list tab when nothing is stored', async () => {
    const { home, tabs } = start();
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
    storage.setItem('last_used_wheel', '{"title": 3}');
    const errors: string[] = [];
    const stop = RotalyLogger.instance.addSink((level, message) => level === 'error' && errors.push(message));
    const { home, tabs } = start();
    await home.ready;
    stop();
    expect(home.currentWheel.id).toBe('template_eat_what');
    expect(tabs.index).toBe(0);
    expect(errors).toHaveLength(2);
    expect(errors[1]).toMatch(/^堆栈信息: /);
  });

  it('persists a newly chosen wheel as the last used one', async () => {
    const { home } = start();
    await home.ready;
    const chosen = home.currentWheel.copyWith({ id: 'picked', title: '新的' });
    home.setCurrentWheel(chosen);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(home.currentWheel).toBe(chosen);
    expect(storage.entries.get('last_used_wheel')).toMatch(/^\{"id":"picked","title":"新的"/);
  });
});
