/*
 * Exercises the template server over real HTTP: signed lists and single templates, compression,
 * refusals, the policy pages and the loading of the seed file. One server, started on a free port
 * before the tests and closed after them, is shared by the request tests. Its clock is frozen at
 * the instant that signedQuery writes into ts, so a signature never expires however long the run
 * takes. Most tests build a query with signedQuery, then send it through getJson, or through
 * rawGet where the bytes on the wire matter.
 */
import http from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { md5 } from 'js-md5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../src/config/app_config';
import {
  createTemplateServer,
  defaultTemplateSecret,
  loadTemplates,
  type AppServer,
} from './template_api.mjs';

const secret = 'server-test-secret';
const nowMs = 1_750_000_000_000;
/**
 * Divides to the whole number 1750000000; a fraction would fail the server's digits-only check of
 * ts.
 */
const nowSeconds = String(nowMs / 1000);

let templates: Record<string, unknown>[];
let server: AppServer;
let baseUrl: string;
let distDir: string;

beforeAll(async () => {
  templates = await loadTemplates();
  distDir = await mkdtemp(path.join(os.tmpdir(), 'rotaly-dist-'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Rotaly</title>');
  server = createTemplateServer({ templates, secret, now: () => nowMs, distDir });
  baseUrl = await server.listen(0);
});
afterAll(async () => {
  await server.close();
  await rm(distDir, { recursive: true, force: true });
});

/** A query signed the way the app signs it: sorted pairs, "&", the secret appended. */
function signedQuery(params: Record<string, string>, key?: string): string {
  // Spread first, so the fixed version and ts win over entries of the same name in params.
  const all: Record<string, string> = { ...params, version: 'v1.0.0', ts: nowSeconds };
  // The default sort compares UTF-16 units, as signatureOf does. For page 1 and limit 15 the text
  // is "limit=15&page=1&ts=1750000000&version=v1.0.0", with the secret directly after it.
  const text = Object.keys(all)
    .sort()
    .map((name) => `${name}=${all[name]}`)
    .join('&');
  // The key is left out of the signed text because the server sets it aside too. Values are signed
  // before URL encoding, matching the decoded ones the server hashes. Passing a key replaces the
  // computed one, to forge a bad signature.
  return new URLSearchParams({ ...all, key: key ?? md5(text + secret) }).toString();
}

async function getJson(target: string) {
  const response = await fetch(baseUrl + target);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
}

describe('the hot template list', () => {
  it('pages the seed templates by weight, highest first', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) =>
        getJson(
          `/api/templates?${signedQuery({ page: String(page), limit: '15', sort: 'hot', order: 'desc' })}`,
        ),
      ),
    );

    // Holds for 16 to 30 seed templates, which fill two pages of at most 15. Page 3 lies past the
    // end and still succeeds, with an empty list.
    expect(pages.map((page) => page.body.data.list.length)).toEqual([15, templates.length - 15, 0]);
    expect(pages[0]).toMatchObject({
      status: 200,
      type: 'application/json; charset=utf-8',
      body: { code: 0, data: { pagination: { current: 1, totalPages: 2, total: templates.length } } },
    });
    const weights = pages.flatMap((page) =>
      page.body.data.list.map((entry: { weight: number }) => entry.weight),
    );
    expect(weights).toEqual([...weights].sort((a, b) => b - a));
  });

  it('orders by creation time for sort "new", oldest first with order "asc"', async () => {
    // The limit of 50 is the largest the server accepts, so one page must hold all the seed
    // templates for the length check below.
    const { body } = await getJson(
      `/api/templates?${signedQuery({ sort: 'new', order: 'asc', limit: '50' })}`,
    );

    const times = body.data.list.map((entry: { createdAt: string }) => Date.parse(entry.createdAt));
    expect(times).toHaveLength(templates.length);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('answers one template by its id, and a JSON 404 for an unknown one', async () => {
    const found = await getJson(`/api/templates/3?${signedQuery({})}`);
    const missing = await getJson(`/api/templates/999?${signedQuery({})}`);

    // Relies on the third entry of the seed file having id 3. The server looks ids up as strings,
    // so a numeric id matches the path segment.
    expect(found).toMatchObject({ status: 200, body: { code: 0, data: templates[2] } });
    expect(missing).toMatchObject({ status: 404, body: { message: '模板不存在' } });
  });
});

/** One GET with exactly this Accept-Encoding; the body as sent, not decoded. */
function rawGet(target: string, acceptEncoding?: string) {
  // Uses http.get because fetch sends its own Accept-Encoding and decodes the body, which would
  // hide what the server sent.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // Undefined leaves the header out altogether, which is a different case from sending
      // "identity".
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      const request = http.get(baseUrl + target, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      request.on('error', reject);
    },
  );
}

describe('compressed answers', () => {
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // In the third row q=0 rules Brotli out although the client names it, so gzip must be chosen.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('a page of templates asked with %s comes as %s', async (accept, encoding) => {
    const target = `/api/templates?${signedQuery({ page: '1', limit: '15' })}`;
    // The baseline comes without Accept-Encoding. With the clock frozen both requests use the same
    // address, so the decoded bodies must be identical.
    const plain = await rawGet(target);
    const { status, headers, body } = await rawGet(target, accept);

    expect(status).toBe(200);
    expect(headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(headers['vary']).toBe('Accept-Encoding');
    // The length must count the compressed bytes; the uncompressed length would leave the client
    // waiting for more.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decoders[encoding]!(body).toString('utf8')).toBe(plain.body.toString('utf8'));
    if (encoding !== 'none') expect(body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(plain.body.toString('utf8')).data.list).toHaveLength(15);
  });

  it('sends a short answer as it is, where compressing would make it longer', async () => {
    // Bare /api belongs to the API but names no endpoint, so it gets 404 before the signature is
    // looked at and needs no signed query.
    const { status, headers, body } = await rawGet('/api', 'gzip');

    expect(status).toBe(404);
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(JSON.parse(body.toString('utf8'))).toMatchObject({ message: '接口不存在' });
  });
});

describe('refused requests', () => {
  // The rows depend on the order of the checks: repeated names, version, the form of ts and key,
  // age, signature, and only then page, limit and sort. So the changed version gives 400 although
  // its signature no longer matches, and the last three rows need a valid signature to reach their
  // own message. The key of 32 "f" has the right form, so it fails in the comparison and not as a
  // missing parameter.
  it.each([
    ['no key', `version=v1.0.0&ts=${nowSeconds}`, 401, '缺少有效的签名参数'],
    ['a wrong key', signedQuery({ page: '1' }, 'f'.repeat(32)), 401, '签名无效'],
    ['a key for other parameters', signedQuery({ page: '1' }).replace('page=1', 'page=2'), 401, '签名无效'],
    ['another version', signedQuery({ page: '1' }).replace('v1.0.0', 'v2.0.0'), 400, '不支持的接口版本'],
    ['a repeated parameter', `${signedQuery({ page: '1' })}&page=1`, 400, '参数重复: page'],
    ['page 0', signedQuery({ page: '0' }), 400, '参数 page 无效'],
    ['limit 51', signedQuery({ limit: '51' }), 400, '参数 limit 须在 1 到 50 之间'],
    ['an unknown sort', signedQuery({ sort: 'random' }), 400, '参数 sort 无效'],
  ])('refuses a list request with %s', async (_what, query, status, message) => {
    const response = await getJson(`/api/templates?${query}`);

    expect(response).toMatchObject({ status, body: { message } });
  });

  it('refuses other methods, bodies and long addresses', async () => {
    // The POST also carries a body, but the method is checked first, so the answer is 405 and not
    // 413.
    const post = await fetch(`${baseUrl}/api/templates?${signedQuery({})}`, { method: 'POST', body: '{}' });
    const long = await fetch(`${baseUrl}/api/templates?${signedQuery({ page: '1' })}&x=${'a'.repeat(3000)}`);
    // fetch refuses a body on a GET, so this request is made with http.request.
    const withBody = await new Promise<number>((resolve, reject) => {
      const target = `${baseUrl}/api/templates?${signedQuery({})}`;
      const options = { method: 'GET', headers: { 'Content-Length': 10_000 } };
      const request = http.request(target, options, (res) => {
        // Discards the answer's body; unread data would keep the response from ending.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // The server answers without reading the body and closes the connection. An error raised
      // after the status has arrived finds the promise already settled and changes nothing.
      request.on('error', reject);
      request.end('x'.repeat(10_000));
    });

    expect([post.status, long.status, withBody]).toEqual([405, 414, 413]);
  });

  it('never puts the secret into an answer', async () => {
    // Covers success, a wrong signature, an expired request (ts=1 is far outside the 300 seconds
    // allowed), a single template and an unknown endpoint.
    const targets = [
      `/api/templates?${signedQuery({ page: '1' })}`,
      `/api/templates?${signedQuery({ page: '1' }, '0'.repeat(32))}`,
      `/api/templates?version=v1.0.0&ts=1&key=${'0'.repeat(32)}`,
      `/api/templates/1?${signedQuery({ page: '1' })}`,
      '/api/nothing',
    ];
    for (const target of targets) {
      const response = await fetch(baseUrl + target);
      expect(await response.text()).not.toContain(secret);
    }
  });
});

describe('one origin', () => {
  it.each([
    ['/privacy_policy.html', '隐私政策'],
    ['/terms_of_service.html', '服务条款'],
  ])('serves %s as UTF-8 HTML', async (target, title) => {
    const response = await fetch(baseUrl + target);

    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain(title);
  });

  it('serves the built app beside the API', async () => {
    const response = await fetch(`${baseUrl}/`);

    expect(await response.text()).toContain('<title>Rotaly</title>');
  });

  it('shares its default secret with the app', () => {
    // With different defaults, the app's requests to a server without its own secret would all
    // fail the signature check.
    expect(AppConfig.templateSecret).toBe(defaultTemplateSecret);
  });
});

describe('the seed file', () => {
  it('holds at least 20 templates with Chinese titles, weights and ISO creation times', () => {
    expect(templates.length).toBeGreaterThanOrEqual(20);
    for (const template of templates) {
      expect(template.title).toMatch(/\p{Script=Han}/u);
      expect(Number.isInteger(template.weight)).toBe(true);
      expect(Number.isNaN(Date.parse(String(template.createdAt)))).toBe(false);
    }
    const items = templates.flatMap((template) => template.items as unknown[]);
    // Sorts each item into one of four forms by its type and by whether it has a color. Comparing
    // whole sets requires each form to occur at least once and admits no other.
    const forms = new Set(
      items.map((item) =>
        typeof item === 'object' && item !== null ? ('color' in item ? 'coloured' : 'object') : typeof item,
      ),
    );
    expect(forms).toEqual(new Set(['number', 'string', 'coloured', 'object']));
  });

  it('refuses a data file that is not an array of templates with distinct ids', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'rotaly-data-'));
    try {
      // The ids 1 and "1" count as duplicates because they are compared as strings. All three
      // texts are valid JSON, so the TypeError comes from the loader's own checks and not from the
      // parser.
      const files = {
        object: '{"id": 1}',
        duplicate: '[{"id": 1}, {"id": "1"}]',
        scalar: '[{"id": 1}, 2]',
      };
      for (const [name, text] of Object.entries(files)) {
        const file = path.join(dir, `${name}.json`);
        await writeFile(file, text);
        await expect(loadTemplates(file)).rejects.toThrow(TypeError);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
