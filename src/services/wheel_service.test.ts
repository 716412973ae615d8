/*
 * Exercises the wheel service end to end, from its public calls down to the rows in the database
 * and the requests a local template server receives. One server is started for the whole run, and
 * its `reply` override and `requests` log are shared state that is cleared after each test. Tests
 * of the service call `setUp` first, which loads the services against a base URL and records the
 * events the new service sends. Assertions then compare the returned wheels with the raw table,
 * the log entries and the recorded events.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time';
import { Wheel, WheelOption, WheelSettings } from '../models/wheel';
import {
  closedPortUrl,
  fixedNow,
  loadServices,
  startTemplateServer,
  type TemplateServerFixture,
} from './template_server_fixture';
import { DatabaseClosedError } from '../database/database';
import { SqlError } from '../platform/sqlite';
import { describeSaveRefusal, type WheelUpdatedEvent } from './wheel_service';

/**
 * In the order the built-in list hands them out; the hot list tests compare order as well as
 * content.
 */
const builtInTitles = ['吃什么午饭？', '吃什么水果？', '去哪里旅行？', '1-10随机数'];

/**
 * The day is 10 plus the remainder of id by 20, so it stays between 10 and 29 and is a valid
 * January date: id 42 gives 2025-01-12. `fields` is spread last and overrides the defaults.
 */
const template = (id: number, weight: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `模板${id}`,
  items: ['甲', '乙'],
  weight,
  createdAt: `2025-01-${String(10 + (id % 20)).padStart(2, '0')}T08:00:00`,
  ...fields,
});

/**
 * The creation time is a whole number of seconds because the `created_at` column holds seconds; a
 * fraction could not be compared after a round trip.
 */
const userWheel = (fields: Partial<ConstructorParameters<typeof Wheel>[0]> = {}) =>
  new Wheel({
    id: 'mine',
    title: '我的转盘',
    items: [new WheelOption({ text: 'a', color: '#FFB7C5' })],
    createdAt: DateTime.fromSecondsSinceEpoch(1_700_000_000),
    ...fields,
  });

/**
 * Assigned only in `beforeAll`, so nothing may read it while the tests are being collected.
 */
let server: TemplateServerFixture;

beforeAll(async () => {
  // Template 42 mixes a bare number with a full option and carries fields the conversion drops.
  // Template 43 has everything a usable answer needs, but its colour is not one the conversion
  // accepts.
  server = await startTemplateServer([
    template(5, 5),
    template(1, 1),
    template(0, 0),
    template(42, 9, {
      title: '服务器模板',
      items: [1, { text: '二', color: '#00ff00' }],
      description: '说明',
      settings: { duration: 8 },
      category: 3,
    }),
    template(43, 2, { items: [{ text: 'x', color: 'green' }] }),
  ]);
});
// A leftover `reply` would answer the next test's requests, and leftover entries would break the
// checks on `requests[0]` and on an empty log. The array is emptied in place, so the server keeps
// writing to the same one.
afterEach(() => {
  server.reply = null;
  server.requests.length = 0;
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

/**
 * The default is evaluated at each call, after `beforeAll` has run. Tests rely on starting with an
 * empty `wheels` table, since several read it whole. The listener is attached before the service
 * is handed out, so `events` misses nothing.
 */
async function setUp(baseUrl = server.baseUrl) {
  const loaded = await loadServices(baseUrl);
  const service = loaded.createWheelService();
  const events: WheelUpdatedEvent[] = [];
  service.wheelEventStream.listen((event) => events.push(event));
  return { ...loaded, service, events };
}

describe('getWheelById', () => {
  it.each([
    ['a built-in id', 'template_eat_what', '吃什么午饭？'],
    ['an unknown built-in id', 'template_nothing', null],
  ])('answers %s from the built-in wheels alone', async (_what, id, title) => {
    const { service } = await setUp();
    // A stored row of the same id must not be what is found.
    await service.saveWheel(userWheel({ id, title: 'stored' }));

    const wheel = await service.getWheelById(id);

    // A missing wheel and a found one share this assertion: the optional chain turns null into
    // undefined, and `?? null` turns that back into the expected null.
    expect(wheel?.title ?? null).toBe(title);
    // An unknown built-in id must stop at the built-in map too, without trying the server or the
    // database.
    expect(server.requests).toEqual([]);
  });

  it('turns a server template into a wheel under the requested id', async () => {
    const { service } = await setUp();

    const wheel = await service.getWheelById('template_server_42');

    // Only the number at the end of the wheel id goes into the request path.
    expect(server.requests[0]).toMatch(/^GET \/api\/templates\/42\?/);
    // The template was sent with weight 9, category 3 and a description, yet the wheel has weight
    // 1 and nulls there. Its settings held only a duration; `turns` is filled with 3.
    expect(wheel).toMatchObject({
      id: 'template_server_42',
      title: '服务器模板',
      fromType: 'server',
      fromName: '服务器模板',
      fromId: 'template_server_42',
      // The JSON reading keeps only what it knows.
      description: null,
      category: null,
      times: 0,
      weight: 1,
      settings: { duration: 8, turns: 3, count: null },
    });
    // The bare number 1 becomes the text "1" with a filled-in colour, while an option that brings
    // its own colour keeps it.
    expect(wheel!.items.map((option) => [option.text, option.color])).toEqual([
      ['1', '#FFB7C5'],
      ['二', '#00ff00'],
    ]);
    // A looked-up template gets this fixed date, not the 2025-01-12 that the server sent.
    expect(wheel!.createdAt.equals(DateTime.local(2024, 12, 31))).toBe(true);
  });

  // The logged prefix tells two paths apart. An answer without a title, or with a code other than
  // 0, is rejected by `usableTemplate`; an unknown id or a bad colour throws and is caught around
  // the request and conversion. Both paths return null, which sends `getWheelById` on to the
  // database.
  it.each([
    ['an unknown template', 'template_server_999', null, 'Error fetching server template: '],
    [
      'an unusable answer',
      'template_server_42',
      { code: 0, data: { id: 42, items: [] } },
      'Failed to parse server template: ',
    ],
    [
      'a failed answer',
      'template_server_42',
      { code: 1, message: 'x', data: template(42, 1) },
      'Failed to parse server template: ',
    ],
    ['a template with a bad colour', 'template_server_43', null, 'Error fetching server template: '],
  ])('falls back to the stored wheel for %s', async (_what, id, reply, logged) => {
    const { service, logs } = await setUp();
    // Without a reply set here, the server answers from its own templates.
    if (reply)
      server.reply = {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(reply),
      };
    await service.saveWheel(userWheel({ id, title: 'stored copy' }));

    const wheel = await service.getWheelById(id);

    expect(wheel?.title).toBe('stored copy');
    expect(logs).toContainEqual({ level: 'error', message: expect.stringContaining(logged) });
  });

  it('finds the stored row of a server id while the server is unreachable, else nothing', async () => {
    const { service, logs } = await setUp(await closedPortUrl());
    await service.saveWheel(userWheel({ id: 'template_server_7', title: 'saved' }));

    expect((await service.getWheelById('template_server_7'))?.title).toBe('saved');
    expect(await service.getWheelById('template_server_8')).toBeNull();
    expect(logs).toContainEqual({
      level: 'error',
      message: expect.stringMatching(/^Error fetching server template: /),
    });
  });

  it('does not find a soft-deleted wheel of the user, and answers null when the database fails', async () => {
    const { service, database, logs } = await setUp();
    await service.saveWheel(userWheel());
    await service.saveWheel(userWheel({ id: 'kept', title: '留着的' }));
    await service.deleteWheel('mine');

    expect(await service.getWheelById('mine')).toBeNull();
    expect((await service.getWheelById('kept'))?.title).toBe('留着的');

    // Spoils the column behind the service's back, so that reading the row throws. The error must
    // end in `getWheelById` as a log entry and null, not reach the caller.
    await database.run(`UPDATE wheels SET items = ''`);
    expect(await service.getWheelById('kept')).toBeNull();
    expect(logs).toContainEqual({
      level: 'error',
      message: expect.stringMatching(/^Error getting wheel by id: /),
    });
  });
});

describe('saveWheel', () => {
  // The first case breaks both rules at once: the title is checked before the options, so its
  // message is the one reported.
  it.each([
    ['an empty title', { title: '', items: [] }, 'Wheel title cannot be empty'],
    ['no option', { items: [] }, 'Wheel must have at least one item'],
  ])('refuses a wheel with %s and writes nothing', async (_what, fields, message) => {
    const { service, database } = await setUp();

    await expect(service.saveWheel(userWheel(fields))).rejects.toThrow(message);
    await expect(service.updateOrCreateWheel(userWheel(fields))).rejects.toThrow(message);

    const { rows } = await database.run('SELECT COUNT(*) AS n FROM wheels');
    expect(rows[0]!.n).toBe(0);
  });

  // A title of two spaces is accepted, since only a zero-length title is refused. Option x has no
  // colour and is rebuilt with the replacement one and `isDisabled` false; y is stored as it came.
  // The given `fromName` and `fromId` give way to the wheel's own title and id.
  it('writes every column, filling empty colours and taking the provenance from the wheel itself', async () => {
    const { service, database, events } = await setUp();
    const wheel = userWheel({
      title: '  ',
      items: [
        new WheelOption({ text: 'x', color: '', weight: 2, count: 3, detail: 'd', isDisabled: true }),
        new WheelOption({ text: 'y', color: '#123456', isDisabled: true }),
      ],
      times: 4,
      fromName: 'other name',
      fromId: 'other id',
    });

    await service.saveWheel(wheel);

    const { rows } = await database.run('SELECT * FROM wheels');
    expect(rows).toEqual([
      {
        id: 'mine',
        title: '  ',
        items:
          '[{"text":"x","color":"#FF4081","weight":2,"count":3,"detail":"d","isDisabled":false},' +
          '{"text":"y","color":"#123456","weight":1,"count":null,"detail":null,"isDisabled":true}]',
        description: '',
        server_id: '',
        template_id: '',
        times: 4,
        settings: null,
        category: null,
        created_at: 1_700_000_000,
        is_deleted: 0,
        from_type: null,
        from_name: '  ',
        from_id: 'mine',
      },
    ]);
    // The colour is filled in on a new option, so the caller's wheel stays as it was.
    expect(wheel.items[0]!.color).toBe('');
    // Only `updateOrCreateWheel` announces a save; `saveWheel` alone is silent.
    expect(events).toEqual([]);
  });

  it('stores the optional fields that are set', async () => {
    const { service, database } = await setUp();

    await service.saveWheel(
      userWheel({
        description: '说明',
        serverId: 's',
        templateId: 't',
        settings: new WheelSettings({ duration: 5, turns: 3 }),
        category: 2,
        fromType: 'template',
      }),
    );

    const { rows } = await database.run('SELECT * FROM wheels');
    expect(rows[0]).toMatchObject({
      description: '说明',
      server_id: 's',
      template_id: 't',
      settings: '{"duration":5,"turns":3,"count":null}',
      category: 2,
      from_type: 'template',
    });
  });
});

describe('updateOrCreateWheel', () => {
  it('makes a built-in wheel the user’s under a fresh id and announces it once', async () => {
    const { service, events } = await setUp();
    const builtIn = (await service.getWheelById('template_eat_what'))!;

    const saved = await service.updateOrCreateWheel(builtIn);

    expect(saved.id).not.toBe('template_eat_what');
    // Lowercase letters and digits only, so a fresh id cannot contain the underscore found in the
    // template ids.
    expect(saved.id).toMatch(/^[0-9a-z]+$/);
    expect(saved).toMatchObject({
      title: '吃什么午饭？',
      fromName: '吃什么午饭？',
      fromId: 'template_eat_what',
      weight: 1,
    });
    // The copy shares the items array with its source, so changing an option through one wheel
    // shows in the other.
    expect(saved.items).toBe(builtIn.items);
    expect(saved.createdAt.millisecondsSinceEpoch).toBe(fixedNow);
    expect(events).toEqual([{ type: 'wheel_updated', data: saved }]);
    expect(events[0]!.data).toBe(saved);
    // The returned wheel names the built-in one as its origin, but the stored row names itself,
    // because `saveWheel` overwrites the provenance.
    expect((await service.getWheelByIdFromDb(saved.id))?.fromId).toBe(saved.id);
  });

  // The first wheel is stored under its fresh id, so the second call finds no row called "unsaved"
  // either and creates another.
  it('gives two new wheels two ids', async () => {
    const { service } = await setUp();

    const first = await service.updateOrCreateWheel(userWheel({ id: 'unsaved' }));
    const second = await service.updateOrCreateWheel(userWheel({ id: 'unsaved' }));

    expect(first.id).not.toBe(second.id);
  });

  it('updates a stored wheel in place, keeping its id and creation time', async () => {
    const { service, events, logs } = await setUp();
    await service.saveWheel(userWheel());
    const edited = userWheel({
      title: '改过的',
      createdAt: DateTime.fromSecondsSinceEpoch(1_800_000_000),
      items: [new WheelOption({ text: 'b', color: '#000000' })],
    });

    const saved = await service.updateOrCreateWheel(edited);

    // The caller's own object comes back, not a wheel read again. It still carries the edited
    // creation time, while the row below keeps the original one.
    expect(saved).toBe(edited);
    expect(events).toEqual([{ type: 'wheel_updated', data: edited }]);
    const stored = (await service.getWheelByIdFromDb('mine'))!;
    expect(stored.title).toBe('改过的');
    expect(stored.items.map((option) => option.text)).toEqual(['b']);
    expect(stored.createdAt.secondsSinceEpoch).toBe(1_700_000_000);
    expect(logs).toContainEqual({ level: 'debug', message: 'Updated wheel: mine' });
  });

  it('never writes into a deleted row: the edit becomes a new wheel of the user', async () => {
    const { service, database, events } = await setUp();
    await service.saveWheel(userWheel({ description: '说明', times: 3 }));
    await service.deleteWheel('mine');

    const saved = await service.updateOrCreateWheel(
      userWheel({ title: '改过的', description: '说明', times: 3 }),
    );

    expect(saved.id).not.toBe('mine');
    expect(saved).toMatchObject({ title: '改过的', fromId: 'mine', description: '说明', times: 3 });
    expect(events).toEqual([{ type: 'wheel_updated', data: saved }]);
    expect((await service.getAllWheels(15, 0)).map((w) => w.id)).toEqual([saved.id]);
    // Reads the table directly to show that the deleted row kept both its old title and its
    // deleted mark.
    const { rows } = await database.run(`SELECT title, is_deleted FROM wheels WHERE id = 'mine'`);
    expect(rows).toEqual([{ title: '我的转盘', is_deleted: 1 }]);
  });
});

describe('deleteWheel', () => {
  it('fails for an id that no source knows', async () => {
    const { service } = await setUp();

    await expect(service.deleteWheel('nope')).rejects.toThrow('Wheel not found: nope');
  });

  it('soft-deletes a stored wheel, again and again, without an event', async () => {
    const { service, events } = await setUp();
    await service.saveWheel(userWheel());

    await service.deleteWheel('mine');
    // By now `getWheelById` no longer finds the wheel; the second delete succeeds through the
    // lookup that includes deleted rows.
    await service.deleteWheel('mine');

    expect(await service.getAllWheels(15, 0)).toEqual([]);
    expect(await service.getWheelByIdFromDb('mine')).not.toBeNull();
    expect(events).toEqual([]);
  });

  it('is undone by restoreWheel, which fails for a wheel that has no row', async () => {
    const { service } = await setUp();
    await service.saveWheel(userWheel());
    await service.deleteWheel('mine');

    await service.restoreWheel('mine');

    expect((await service.getAllWheels(15, 0)).map((w) => [w.id, w.createdAt.secondsSinceEpoch])).toEqual([
      ['mine', 1_700_000_000],
    ]);
    // A restore that changes no row is an error, and a built-in wheel has no row to change.
    await expect(service.restoreWheel('template_weekend')).rejects.toThrow(
      'Wheel not found: template_weekend',
    );
  });

  // The built-in map satisfies the existence check, and the soft delete then matches no row.
  it('accepts a built-in wheel and changes nothing', async () => {
    const { service } = await setUp();

    await expect(service.deleteWheel('template_weekend')).resolves.toBeUndefined();
    expect((await service.getWheelById('template_weekend'))?.title).toBe('去哪里旅行？');
  });
});

describe('getAllWheels', () => {
  /** w0 to w16, a second apart: newest first, w16 leads. */
  async function saveSeventeen(service: Awaited<ReturnType<typeof setUp>>['service']) {
    // The steps must be full seconds, or the stored times would tie and the order would be
    // undefined.
    for (let i = 0; i < 17; i++) {
      await service.saveWheel(
        userWheel({ id: `w${i}`, createdAt: DateTime.fromSecondsSinceEpoch(1_700_000_000 + i) }),
      );
    }
  }

  it('reads the first page for a negative page index', async () => {
    const { service } = await setUp();
    await saveSeventeen(service);

    const page = await service.getAllWheels(15, -3);

    // Index -3 is raised to 0. Of 17 wheels the first page takes w16 down to w2, leaving w1 and w0
    // for page 1.
    expect(page.map((wheel) => wheel.id)).toEqual(Array.from({ length: 15 }, (_, i) => `w${16 - i}`));
    expect((await service.getAllWheels(15, 1)).map((wheel) => wheel.id)).toEqual(['w1', 'w0']);
  });

  // Page 3 at five a page skips 15 wheels and finds the last two; a page size of 20 exceeds the
  // total and returns all 17.
  it.each([
    [5, 0, ['w16', 'w15', 'w14', 'w13', 'w12']],
    [5, 3, ['w1', 'w0']],
    [20, 0, Array.from({ length: 17 }, (_, i) => `w${16 - i}`)],
  ])('pages by the page size it is given (%i a page, page %i)', async (pageSize, pageIndex, ids) => {
    const { service } = await setUp();
    await saveSeventeen(service);

    const page = await service.getAllWheels(pageSize, pageIndex);

    expect(page.map((wheel) => wheel.id)).toEqual(ids);
  });
});

describe('getHotWheels', () => {
  it('merges the server’s wheels around the built-in ones by weight', async () => {
    // A server of its own, because the shared one holds further templates that would change the
    // list and the totals.
    const limited = await startTemplateServer([template(1, 1), template(0, 0), template(5, 5)]);
    try {
      const { service, logs } = await setUp(limited.baseUrl);

      const first = await service.getHotWheels(0);
      const second = await service.getHotWheels(1);

      // Weight 5 leads and weight 0 ends the list. The built-in wheels tie with template 1 at
      // weight 1 and stay ahead of it because they are put in first and the sort is stable.
      expect(first.map((wheel) => wheel.title)).toEqual(['模板5', ...builtInTitles, '模板1', '模板0']);
      expect(second).toEqual([]);
      // The 7 counts the merged wheels, four built-in and three from the server; the 3 is the
      // server's own total.
      expect(logs).toContainEqual({
        level: 'debug',
        message: '获取热门转盘成功，总计：7，分页信息：当前页 1，总页数 1，总记录数 3',
      });
    } finally {
      await limited.close();
    }
  });

  it('gives later pages the server’s wheels alone', async () => {
    // Weights fall from 100 to 84, so the server's order is by id. Fifteen fill its first page,
    // which leaves 16 and 17 for the second.
    const many = await startTemplateServer(Array.from({ length: 17 }, (_, i) => template(i + 1, 100 - i)));
    try {
      const { service } = await setUp(many.baseUrl);

      const second = await service.getHotWheels(1);

      expect(second.map((wheel) => wheel.title)).toEqual(['模板16', '模板17']);
      // The service counts pages from 0 and the server from 1.
      expect(many.requests[0]).toMatch(/[?&]page=2&/);
    } finally {
      await many.close();
    }
  });

  // The targets are functions so that they run inside the test, when `server` exists. The empty
  // reply stays set for both page requests until `afterEach` clears it.
  it.each([
    ['an unreachable server', () => closedPortUrl()],
    [
      'an empty server page',
      () => {
        const body = JSON.stringify({
          code: 0,
          data: { list: [], pagination: { current: 1, totalPages: 0, total: 0 } },
        });
        server.reply = { status: 200, contentType: 'application/json; charset=utf-8', body };
        return Promise.resolve(server.baseUrl);
      },
    ],
  ])('gives the built-in wheels on page 0 and nothing after for %s', async (_what, target) => {
    const { service } = await setUp(await target());

    const first = await service.getHotWheels(0);
    const second = await service.getHotWheels(1);

    expect(first.map((wheel) => wheel.title)).toEqual(builtInTitles);
    expect(second).toEqual([]);
  });

  it('hands out fresh built-in wheels every time', async () => {
    const { service } = await setUp(await closedPortUrl());

    const first = await service.getHotWheels(0);
    // Changes an option of a wheel already handed out; a shared built-in list would show the
    // change in the next call.
    first[0]!.items[0]!.isDisabled = true;
    const second = await service.getHotWheels(0);

    expect(second[0]!.items[0]!.isDisabled).toBe(false);
  });
});

describe('wheelEventStream', () => {
  it('reaches only the listeners present at the event', async () => {
    const { service } = await setUp();
    const wheel = userWheel();
    const early: WheelUpdatedEvent[] = [];
    const late: WheelUpdatedEvent[] = [];
    const stop = service.wheelEventStream.listen((event) => early.push(event));
    let subscribed = false;
    // Subscribes while an event is being delivered: the new listener must wait for the next one.
    service.wheelEventStream.listen(() => {
      if (subscribed) return;
      subscribed = true;
      service.wheelEventStream.listen((event) => late.push(event));
    });
    // Registered before the late listener, so on the second event `late` is reached only if this
    // error is caught per listener.
    service.wheelEventStream.listen(() => {
      throw new Error('a broken listener');
    });

    service.emitRefreshWheelList(wheel);
    // Delivery runs over a snapshot of the listeners. Walking the live set would also visit one
    // added during the event.
    expect(late).toEqual([]);
    stop();
    service.emitRefreshWheelList(wheel);

    expect(early).toEqual([{ type: 'wheel_updated', data: wheel }]);
    expect(late).toEqual([{ type: 'wheel_updated', data: wheel }]);
  });
});

describe('describeSaveRefusal', () => {
  // The service's own refusals are recognised by their exact message, database errors by class.
  // Anything else falls through to the general error text, name and message.
  it.each([
    [new Error('Wheel title cannot be empty'), '标题不能为空'],
    [new DatabaseClosedError(), '数据库已交给另一个标签页使用'],
    // The database's own refusal (a full browser storage, say), never its English text.
    [new SqlError('disk I/O error', 'SQLite3Error'), '数据库未能写入，请稍后再试'],
    [new TypeError('x is undefined'), 'TypeError: x is undefined'],
  ])('%s → %s', (error, told) => {
    expect(describeSaveRefusal(error)).toBe(told);
  });
});
