/*
 * Runs TemplateService against a local HTTP server instead of a mocked client, so the whole path
 * from response body to finished wheels is checked. Cases that need a particular answer store it
 * in the shared server's reply and load one page through freshly built services, which yields the
 * list, the pagination and the log lines of that load. The cases cover how single entries convert
 * or drop out, what a malformed page falls back to, how failed requests end, and the seed
 * templates across two pages. The reply has to be set before the page is requested, and it is
 * cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time';
import { defaultColors } from '../utils/tools';
import {
  closedPortUrl,
  loadServices,
  startTemplateServer,
  type TemplateServerFixture,
} from './template_server_fixture';

let server: TemplateServerFixture;

beforeAll(async () => {
  server = await startTemplateServer();
});
// A reply left over would answer the next test as well; with null the canned route passes requests
// on to the template API.
afterEach(() => {
  server.reply = null;
});
// loadServices stubs VITE_TEMPLATE_BASE_URL and leaves it stubbed, so that is undone here, once
// for all tests.
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

/**
 * A valid entry with some fields replaced. The overrides are spread last, and JSON.stringify drops
 * a key whose value is undefined, so a weight of undefined reaches the service as an entry without
 * a weight.
 */
const entry = (fields: Record<string, unknown>) => ({
  id: 1,
  title: '午饭',
  items: ['面', '饭'],
  weight: 3,
  createdAt: '2025-03-01T12:00:00',
  ...fields,
});
/**
 * The default pagination applies only when the argument is left out or undefined; passing null
 * really sends a null pagination.
 */
const page = (list: unknown, pagination: unknown = { current: 2, totalPages: 5, total: 70 }) =>
  JSON.stringify({ code: 0, message: 'success', data: { list, pagination } });

async function hotTemplates(body: string, pageNumber = 2) {
  server.reply = { status: 200, contentType: 'application/json; charset=utf-8', body };
  const { templates, logs } = await loadServices(server.baseUrl);
  const result = await templates.getHotTemplates(pageNumber);
  return { ...result, logs };
}

describe('converting entries', () => {
  it('makes a hot wheel of an entry', async () => {
    const { list } = await hotTemplates(
      page([
        entry({
          id: 7,
          description: '说明',
          items: [3, 'b', { text: 'c', weight: 2 }, { text: 'd', color: '#123abc' }, { text: 'e' }],
          settings: { duration: 9 },
          category: 4,
        }),
      ]),
    );

    expect(list).toHaveLength(1);
    const wheel = list[0]!;
    // Settings and category were sent with the entry and still come out null: the hot-list branch
    // of wheelFromTemplate passes neither on.
    expect(wheel).toMatchObject({
      id: 'template_server_7',
      title: '午饭',
      description: '说明',
      serverId: '7',
      templateId: null,
      times: 0,
      settings: null,
      category: null,
      fromType: 'server',
      fromName: '热门转盘',
      fromId: '7',
      weight: 3,
    });
    // A time without a zone is read as local time, unlike the zoned one in a later case.
    expect(wheel.createdAt.equals(DateTime.local(2025, 3, 1, 12))).toBe(true);
    // Only an option without a colour uses one up from the palette: d brings its own, so e at
    // index 4 gets defaultColors[3]. The number 3 becomes a text, and a missing weight counts as
    // 1.
    expect(wheel.items.map((option) => [option.text, option.color, option.weight])).toEqual([
      ['3', defaultColors[0], 1],
      ['b', defaultColors[1], 1],
      ['c', defaultColors[2], 2],
      ['d', '#123abc', 1],
      ['e', defaultColors[3], 1],
    ]);
  });

  // The last column holds the server ids that survive, in order. A missing weight or createdAt
  // costs only the entry concerned, while a missing id is accepted and gives a null serverId.
  it.each([
    [
      'the second entry without "weight"',
      [entry({ id: 1 }), entry({ id: 2, weight: undefined }), entry({ id: 3 })],
      ['1', '3'],
    ],
    ['an entry without "createdAt"', [entry({ createdAt: undefined }), entry({ id: 2 })], ['2']],
    ['an entry with the id "7" as text', [entry({ id: '7' })], ['7']],
    ['an entry without "id"', [entry({ id: undefined })], [null]],
  ])('converts a page with %s', async (_what, entries, serverIds) => {
    const { list } = await hotTemplates(page(entries));

    expect(list.map((wheel) => wheel.serverId)).toEqual(serverIds);
    // For the entry without an id the template string spells out null, so the expected wheel id is
    // template_server_null.
    expect(list.map((wheel) => wheel.id)).toEqual(serverIds.map((id) => `template_server_${id}`));
    expect(list.map((wheel) => wheel.fromId)).toEqual(serverIds);
  });

  it.each([
    ['no "title"', { title: undefined }, { title: '未命名转盘' }],
    ['a null "title"', { title: null }, { title: '未命名转盘' }],
    ['a null "description"', { description: null }, { description: null }],
    [
      'a zoned "createdAt"',
      { createdAt: '2025-03-01T04:00:00Z' },
      { createdAt: DateTime.utc(2025, 3, 1, 4) },
    ],
  ])('fills an entry with %s', async (_what, fields, expected) => {
    const { list } = await hotTemplates(page([entry(fields)]));

    expect(list[0]).toMatchObject(expected);
  });

  it('keeps the convertible entries of a page full of bad ones, and logs each one dropped', async () => {
    const long = '长'.repeat(10_000);
    // Each of these must be dropped on its own account. Missing or empty items add up to 0 units,
    // below the minimum of 1, which is the same check that refuses a sole option of weight 0.
    const bad = [
      'not an object',
      null,
      [1, 2],
      entry({ title: 42 }),
      entry({ items: '面,饭' }),
      entry({ items: [true] }),
      entry({ items: [{ text: 5 }] }),
      entry({ items: [{ text: 'x', color: null }] }),
      entry({ items: [{ text: 'x', color: 'red' }] }),
      entry({ items: [{ text: 'x', color: '#12345' }] }),
      // Eight digits: a colour with alpha, which the wheel's colours never carry.
      entry({ items: [{ text: 'x', color: '#FFB7C5FF' }] }),
      entry({ items: [{ text: 'x', weight: 1.5 }] }),
      entry({ items: [{ text: 'x', weight: 1_000_000_000 }] }),
      entry({ items: [{ text: 'x', weight: -1 }, 'y'] }),
      // Nothing to draw on the spin page.
      entry({ items: [{ text: 'x', weight: 0 }] }),
      entry({ items: undefined }),
      entry({ items: [] }),
      entry({ weight: '5' }),
      entry({ weight: 2.5 }),
      entry({ weight: null }),
      entry({ description: 5 }),
      entry({ createdAt: 'yesterday' }),
      entry({ createdAt: 20250301 }),
      entry({ id: true }),
      entry({ id: { nested: 1 } }),
    ];
    // Both are unusual but valid: the title of 10,000 characters is kept whole, and a weight of 0
    // is fine beside y, whose default weight of 1 brings the sum to 1.
    const good = [
      entry({ id: 'a', title: long }),
      entry({ id: 'b', items: [{ text: 'x', weight: 0 }, 'y'] }),
    ];

    // Bad entries stand before and between the good ones, so a conversion that stopped at the
    // first failure would lose wheels here.
    const { list, logs } = await hotTemplates(page([bad[0], good[0], ...bad.slice(1), good[1]]));

    expect(list.map((wheel) => wheel.id)).toEqual(['template_server_a', 'template_server_b']);
    expect(list[0]!.title).toBe(long);
    // A failure also logs its stack trace as a separate line, so counting by this prefix gives one
    // line per dropped entry.
    const failures = logs.filter((line) => line.message.startsWith('转换模板数据失败: '));
    expect(failures).toHaveLength(bad.length);
  });
});

describe('pages', () => {
  it('passes the server’s pagination on unchanged', async () => {
    const pagination = { current: 2, totalPages: 5, total: 70, extra: 'kept' };

    const result = await hotTemplates(page([], pagination));

    expect(result.list).toEqual([]);
    expect(result.pagination).toEqual(pagination);
  });

  // The rows expecting 1 hold a readable list and merely lack pagination. A pagination of the
  // wrong type fails the whole page, although its entry would convert.
  it.each([
    ['without "pagination"', JSON.stringify({ code: 0, data: { list: [entry({})] } }), 1],
    ['with a null "pagination"', page([entry({})], null), 1],
    ['without "data"', JSON.stringify({ code: 0, message: 'success' }), 0],
    ['without "data"."list"', JSON.stringify({ code: 0, data: { pagination: {} } }), 0],
    ['that is an array', '[]', 0],
    ['that is empty', '', 0],
    ['whose list is not an array', page({ 0: entry({}) }), 0],
    ['whose pagination is not an object', page([entry({})], 'page 2'), 0],
    ['that is no JSON', '{"code":0,', 0],
  ])('answers a page %s with the fallback pagination', async (_what, body, count) => {
    // Page 4 is requested while the default pagination in the bodies says 2, so the fallback must
    // take its number from the request.
    const { list, pagination, failed } = await hotTemplates(body, 4);

    expect(list).toHaveLength(count);
    expect(pagination).toEqual({ current: 4, totalPages: 0, total: 0 });
    // Only an answer that holds a list is a page; anything else is a failed load.
    expect(failed).toBe(count === 0);
  });

  // The targets are functions because the table is built while the tests are collected, before
  // beforeAll has set the server.
  it.each([
    [
      'an error status',
      () => {
        server.reply = { status: 500, body: '<html>down</html>' };
        return server.baseUrl;
      },
    ],
    ['an unreachable server', () => closedPortUrl()],
  ])('answers %s with an empty page and logs the failure', async (_what, target) => {
    const { templates, logs } = await loadServices(await target());

    const result = await templates.getHotTemplates(3);

    expect(result).toEqual({ list: [], pagination: { current: 3, totalPages: 0, total: 0 }, failed: true });
    const errors = logs.filter((line) => line.level === 'error').map((line) => line.message);
    expect(errors).toContainEqual(expect.stringMatching(/^获取热门转盘模板失败: /));
    expect(errors).toContainEqual(expect.stringMatching(/^堆栈信息: /));
  });

  it('converts every seed template the reference server pages out', async () => {
    const { loadTemplates } = await import('../../server/template_api.mjs');
    const seed = await loadTemplates();
    // The shared server was started without templates, so the seed gets a server of its own,
    // closed even when an expectation fails.
    const seeded = await startTemplateServer(seed);
    try {
      const { templates } = await loadServices(seeded.baseUrl);

      const pages = [await templates.getHotTemplates(1), await templates.getHotTemplates(2)];

      // This holds for a seed of 16 to 30 templates at 15 a page; 20, for instance, would split
      // into 15 and 5.
      expect(pages.map((result) => result.list.length)).toEqual([15, seed.length - 15]);
      expect(pages[0]!.pagination).toEqual({ current: 1, totalPages: 2, total: seed.length });
      // As many distinct ids as templates shows that no wheel turns up twice across the pages.
      expect(new Set(pages.flatMap((result) => result.list.map((wheel) => wheel.id))).size).toBe(seed.length);
    } finally {
      await seeded.close();
    }
  });
});
