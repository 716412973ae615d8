/*
 * Exercises the wheel list provider with real services, an in-memory database and a local template
 * server, covering paging, failures, copying and deleting. `setUp` stores the given wheels, builds
 * a provider and waits for its first load, so most tests begin with both lists filled. My wheels
 * come from the database in pages of 15; hot wheels come from the server in pages of 15, with four
 * built-in wheels added to page 0. Two servers are shared between tests, so a test that overrides
 * a reply must put it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time';
import { Wheel, WheelOption } from '../models/wheel';
import {
  fixedNow,
  loadServices,
  startTemplateServer,
  type TemplateServerFixture,
} from '../services/template_server_fixture';
import { TabController } from './tab_controller';

/**
 * The weight falls as the id rises (id 1 weighs 99, id 2 weighs 98), so the server's order by
 * weight is also id order and `templates(n)` can serve directly as the expected list.
 */
const template = (id: number) => ({
  id,
  title: `模板${id}`,
  items: ['甲', '乙'],
  weight: 100 - id,
  createdAt: '2025-06-01T08:00:00',
});
const templates = (count: number) => Array.from({ length: count }, (_, i) => template(i + 1));

/** `title` stored `secondsAgo` before the fixed clock; the list is newest first. */
const userWheel = (title: string, secondsAgo = 0, id = title) =>
  new Wheel({
    id,
    title,
    items: [
      new WheelOption({ text: 'a', color: '#FFB7C5' }),
      new WheelOption({ text: 'b', color: '#00FF00' }),
    ],
    createdAt: DateTime.fromMillisecondsSinceEpoch(fixedNow - secondsAgo * 1000),
  });

/**
 * With 15 to a page, 29 templates end in a short page of 14, while 30 end in a full one, whose
 * length alone cannot show that it is the last.
 */
let servers: Record<'of29' | 'of30', TemplateServerFixture>;

beforeAll(async () => {
  // The first opening compiles SQLite; done here, it is not charged to the first test.
  const { createMemorySqlDriver } = await import('../platform/sqlite_memory');
  await (await createMemorySqlDriver().open('/warm-up.sqlite')).run('SELECT 1');
  await import('./wheel_list_provider');
  servers = {
    of29: await startTemplateServer(templates(29)),
    of30: await startTemplateServer(templates(30)),
  };
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await Promise.all(Object.values(servers).map((s) => s.close()));
});

/** The template server may be asked at once (the user agreed to the policy long ago). */
const allowed = { whenTemplatesAllowed: () => Promise.resolve() };

/** A provider on fresh services; `clock` moves the injected time. */
async function setUp(server = servers.of29, stored: Wheel[] = []) {
  // The services read `clock.now` through a closure at each call, so a test can move the time
  // after everything is built.
  const clock = { now: fixedNow };
  const loaded = await loadServices(server.baseUrl, () => clock.now);
  const service = loaded.createWheelService();
  // Issued together; the database runs them in order.
  await Promise.all(stored.map((wheel) => service.saveWheel(wheel)));
  const { WheelListProvider } = await import('./wheel_list_provider');
  const provider = new WheelListProvider(service, allowed);
  // Without this wait a test could look at the lists before the first pages have landed.
  await provider.ready;
  return { ...loaded, service, provider, clock };
}

const titles = (wheels: readonly Wheel[]) => wheels.map((w) => w.title);
const builtIns = ['吃什么午饭？', '吃什么水果？', '去哪里旅行？', '1-10随机数'];

describe('my wheels', () => {
  // Wheel `i` is `i` seconds older than the fixed clock, so the array already has the newest-first
  // order of the list and a slice of it is what a page should hold.
  const forty = Array.from({ length: 40 }, (_, i) => userWheel(`轮${i}`, i));
  const expected = (from: number, to: number) => forty.slice(from, to).map((w) => w.title);

  it('reloads from the first page after pages 1 and 2, and then asks for page 1 again', async () => {
    const { provider } = await setUp(servers.of29, forty);
    expect(titles(provider.myWheels)).toEqual(expected(0, 15));
    await provider.loadMoreWheels();
    await provider.loadMoreWheels();
    // Pages of 15, 15 and 10 make up the 40.
    expect(titles(provider.myWheels)).toEqual(expected(0, 40));

    await provider.refreshMyWheels();
    expect(titles(provider.myWheels)).toEqual(expected(0, 15));
    // Reaching 30 proves that the refresh also reset the page position. Had it stayed past page 2,
    // this call would find an empty page and leave the list at 15.
    await provider.loadMoreWheels();
    expect(titles(provider.myWheels)).toEqual(expected(0, 30));
  });

  // Exactly 15 stored wheels fill page 0, so the next page is empty; listeners are still told
  // once.
  it('a load-more past the end adds nothing and notifies', async () => {
    const { provider } = await setUp(servers.of29, forty.slice(0, 15));
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.loadMoreWheels();
    expect(provider.myWheels).toHaveLength(15);
    expect(notified).toBe(1);
  });

  it('a wheel-updated event reloads my wheels and moves to "我的转盘", even when the list is empty', async () => {
    const { provider, service } = await setUp();
    const tabs = new TabController(2);
    provider.tabController = tabs;
    const onWheelUpdated = vi.fn();
    provider.onWheelUpdated = onWheelUpdated;
    expect(provider.myWheels).toEqual([]);

    const saved = await service.updateOrCreateWheel(userWheel('新转盘'));
    // Polled, because the reload is set off by the event and the save's own promise is not relied
    // on to cover it.
    await vi.waitFor(() => expect(titles(provider.myWheels)).toEqual(['新转盘']));
    // The wheel is stored under a new id, not the one passed in, which `userWheel` had taken from
    // the title.
    expect(saved.id).not.toBe('新转盘');
    expect(onWheelUpdated).toHaveBeenCalledTimes(1);
    expect(tabs.index).toBe(1);
  });

  it('ignores other events and none arrive after dispose', async () => {
    const { provider, service } = await setUp();
    const onWheelUpdated = vi.fn();
    provider.onWheelUpdated = onWheelUpdated;
    provider.dispose();
    await service.updateOrCreateWheel(userWheel('之后'));
    expect(onWheelUpdated).not.toHaveBeenCalled();
    expect(provider.myWheels).toEqual([]);
  });

  // The starting tab depends on whether the user has wheels: none gives index 0, one or more
  // stored gives index 1 here.
  it.each([
    ['no stored wheel', [], 0],
    ['one stored wheel', [userWheel('一个')], 1],
  ])('at start with %s the tab index becomes %i', async (_what, stored, index) => {
    const loaded = await loadServices(servers.of29.baseUrl);
    const service = loaded.createWheelService();
    for (const wheel of stored) await service.saveWheel(wheel);
    const { WheelListProvider } = await import('./wheel_list_provider');
    const provider = new WheelListProvider(service, allowed);
    // `setUp` is not used here because it returns only after `ready`; the controller has to be
    // attached before the first load finishes for its index to be chosen.
    provider.tabController = new TabController(2);
    await provider.ready;
    expect(provider.tabController.index).toBe(index);
  });
});

describe('hot wheels', () => {
  it('page 0 holds the server page by weight, then the built-in wheels', async () => {
    const { provider } = await setUp();
    // 15 server templates and 4 built-in wheels make the 19 that later tests count from.
    expect(titles(provider.hotWheels)).toEqual([
      ...templates(15).map((t) => t.title),
      '吃什么午饭？',
      '吃什么水果？',
      '去哪里旅行？',
      '1-10随机数',
    ]);
    expect(provider.hasMoreHot).toBe(true);
  });

  // The second page brings the list to 19 + 14 = 33 or 19 + 15 = 34. In the second case the page
  // is full, so only the server's page count can end the list.
  it.each([
    ['of29', 14],
    ['of30', 15],
  ] as const)('the server’s page count ends the list (%s: a last page of %i)', async (server, last) => {
    const { provider } = await setUp(servers[server]);
    await provider.loadMoreHotWheels();
    expect(provider.hotWheels).toHaveLength(19 + last);
    expect(provider.hasMoreHot).toBe(false);
    // Nothing is asked for past the last page the server named.
    const asked = servers[server].requests.length;
    // Compared with a count taken just before, since the shared server has already answered
    // earlier requests.
    await provider.loadMoreHotWheels();
    expect(servers[server].requests).toHaveLength(asked);
    expect(provider.hotWheels).toHaveLength(19 + last);
  });

  it('a page with a template the app cannot use still leads on to the server’s later pages', async () => {
    // 45 templates make three pages of 15. The wider type lets one entry take items of another
    // shape.
    const seed: ({ title: string } & Record<string, unknown>)[] = templates(45);
    // On the second page, which then converts to 14 wheels.
    seed[20] = { ...seed[20]!, items: [{ text: '坏', color: 'red' }] };
    const server = await startTemplateServer(seed);
    try {
      const { provider } = await setUp(server);
      await provider.loadMoreHotWheels();
      expect(provider.hotWheels).toHaveLength(19 + 14);
      // Only 14 wheels came out of this page, but the end is judged by the server's page count,
      // not by how many converted.
      expect(provider.hasMoreHot).toBe(true);
      await provider.loadMoreHotWheels();
      // The filter's index counts from the slice, so 5 there is `seed[20]`. The other 29 titles
      // must follow in order: 14 from page 1 and 15 from page 2.
      expect(titles(provider.hotWheels).slice(19)).toEqual(
        seed
          .slice(15)
          .filter((_, i) => i !== 5)
          .map((t) => t.title),
      );
      expect(provider.hasMoreHot).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('without a page count from the server, a short page ends the list', async () => {
    const { provider } = await setUp(servers.of30);
    // This fixed reply answers every request alike, whichever page is asked for, and carries no
    // page count.
    servers.of30.reply = {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ code: 0, data: { list: templates(14) } }),
    };
    try {
      await provider.refreshHotWheels();
      expect(provider.hasMoreHot).toBe(true); // 14 templates and the 4 built-in wheels
      // The same 14 templates arrive again, now without built-in wheels beside them, so the page
      // falls short of 15 and ends the list.
      await provider.loadMoreHotWheels();
      expect(provider.hasMoreHot).toBe(false);
    } finally {
      // Reset in `finally`, so that a failed expectation does not leave the fixed reply in place
      // for later tests on this server.
      servers.of30.reply = null;
    }
  });

  it('a failed first page keeps the built-in wheels and says so; a pull that succeeds clears it', async () => {
    const { provider } = await setUp(servers.of29);
    servers.of29.reply = { status: 500, body: '<html>down</html>' };
    try {
      await provider.refreshHotWheels();
      // The refresh starts the list over: the 15 server wheels loaded by `setUp` are gone, and
      // only the built-in ones remain.
      expect(titles(provider.hotWheels)).toEqual(builtIns);
      expect(provider.hotFailure).toBe('firstPage');
      expect(provider.isLoadingHot).toBe(false);
    } finally {
      servers.of29.reply = null;
    }
    await provider.refreshHotWheels();
    expect(provider.hotFailure).toBeNull();
    expect(provider.hotWheels).toHaveLength(19);
  });

  it('a failed further page appends nothing, and the retry asks for that same page', async () => {
    const { provider } = await setUp(servers.of30);
    servers.of30.reply = { status: 401, body: '{"message":"签名无效"}' };
    try {
      await provider.loadMoreHotWheels();
      expect(provider.hotFailure).toBe('nextPage');
      expect(provider.hotWheels).toHaveLength(19);
    } finally {
      servers.of30.reply = null;
    }
    // The failed call must not move the page position. The retry then brings templates 16 to 30; a
    // position already advanced would skip them.
    await provider.loadMoreHotWheels();
    expect(provider.hotFailure).toBeNull();
    expect(titles(provider.hotWheels).slice(19)).toEqual(
      templates(30)
        .slice(15)
        .map((t) => t.title),
    );
  });

  it('holds the built-in wheels and asks the server nothing until templates are allowed', async () => {
    const server = await startTemplateServer(templates(20));
    try {
      const loaded = await loadServices(server.baseUrl);
      const { WheelListProvider } = await import('./wheel_list_provider');
      // The promise runs its executor at once, so `allow` is set before it is called; the `!`
      // tells TypeScript so.
      let allow!: () => void;
      const gate = new Promise<void>((resolve) => (allow = resolve));
      const provider = new WheelListProvider(loaded.createWheelService(), {
        whenTemplatesAllowed: () => gate,
      });
      // Gives a request sent too early time to reach the server, so that the empty list below
      // means something. Awaiting `ready` here would hang, since the gate is still closed.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(titles(provider.hotWheels)).toEqual(builtIns);
      expect(provider.isLoadingHot).toBe(true);
      expect(server.requests).toEqual([]);

      allow();
      await provider.ready;
      expect(provider.hotWheels).toHaveLength(19);
      expect(provider.isLoadingHot).toBe(false);
      expect(server.requests).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it('a refresh after a load-more asks for the first page again', async () => {
    const { provider } = await setUp(servers.of30);
    await provider.loadMoreHotWheels();
    await provider.refreshHotWheels();
    expect(provider.hotWheels).toHaveLength(19);
    // Getting templates 16 to 30 again shows that the refresh put the position back to the first
    // page.
    await provider.loadMoreHotWheels();
    expect(titles(provider.hotWheels).slice(19)).toEqual(
      templates(30)
        .slice(15)
        .map((t) => t.title),
    );
  });
});

describe('copy and delete', () => {
  it('a copy is listed first as a fresh local wheel; a copy of the copy adds the suffix again', async () => {
    const source = userWheel('午饭', 3600);
    // A count other than 0 on the source makes the 0 expected on the copy show a reset rather than
    // a carried-over value.
    source.times = 7;
    const { provider, clock } = await setUp(servers.of29, [source]);

    // Each copy needs its own second: the id is built from the clock's milliseconds, and
    // `createdAt` keeps whole seconds, which decide the newest-first order.
    clock.now += 1000;
    await provider.copyWheel(provider.myWheels[0]!);
    clock.now += 1000;
    // The first copy now heads the list, so index 0 picks that copy and not the source.
    await provider.copyWheel(provider.myWheels[0]!);

    expect(titles(provider.myWheels)).toEqual(['午饭的副本的副本', '午饭的副本', '午饭']);
    // Newest first, so the copy made last comes out of the list first.
    const [second, first] = provider.myWheels;
    expect(first).toMatchObject({ id: `wheel_${fixedNow + 1000}`, times: 0, fromType: 'local' });
    expect(second!.id).toBe(`wheel_${fixedNow + 2000}`);
    expect(first!.createdAt.millisecondsSinceEpoch).toBe(Math.floor((fixedNow + 1000) / 1000) * 1000);
    expect(first!.items.map((o) => [o.text, o.color])).toEqual([
      ['a', '#FFB7C5'],
      ['b', '#00FF00'],
    ]);
  });

  it('a copy whose title would pass 100 characters stores nothing and says so in the log', async () => {
    // 98 characters and the three of `的副本` make 101, one past the limit.
    const { provider, logs, service } = await setUp(servers.of29, [userWheel('长'.repeat(98))]);
    let notified = 0;
    provider.addListener(() => notified++);

    await expect(provider.copyWheel(provider.myWheels[0]!)).rejects.toThrow('100 characters');

    // Asked of the database rather than the provider's list, so a copy stored but not shown would
    // be noticed.
    expect(await service.getAllWheels(15, 0)).toHaveLength(1);
    expect(notified).toBe(0);
    expect(logs).toContainEqual({ level: 'error', message: expect.stringMatching(/^复制转盘失败: .*100/s) });
    expect(logs).toContainEqual({ level: 'error', message: expect.stringMatching(/^堆栈信息: /) });
  });

  it('deleting removes the wheel from the list; an unknown id fails and reloads nothing', async () => {
    // `userWheel` uses the title as id unless given one, which is why `删` can be passed to
    // `deleteWheel`.
    const { provider, logs } = await setUp(servers.of29, [userWheel('留', 10), userWheel('删', 0)]);
    await provider.deleteWheel('删');
    expect(titles(provider.myWheels)).toEqual(['留']);

    let notified = 0;
    provider.addListener(() => notified++);
    await expect(provider.deleteWheel('none')).rejects.toThrow('Wheel not found: none');
    // The failure comes before any reload, so listeners hear nothing and the list stays as it was.
    expect(notified).toBe(0);
    expect(logs).toContainEqual({
      level: 'error',
      message: expect.stringContaining('Wheel not found: none'),
    });
  });

  it('getWheelById answers from every source, null when nothing matches', async () => {
    const { provider } = await setUp(servers.of29, [userWheel('存', 0, 'wheel_1')]);
    expect((await provider.getWheelById('wheel_1'))?.title).toBe('存');
    expect((await provider.getWheelById('template_eat_what'))?.title).toBe('吃什么午饭？');
    // A server template's wheel id is its number behind a prefix: template 3 becomes
    // `template_server_3`.
    expect((await provider.getWheelById('template_server_3'))?.title).toBe('模板3');
    // An unknown id gives null here, whereas `deleteWheel` rejects.
    expect(await provider.getWheelById('nothing')).toBeNull();
  });
});
