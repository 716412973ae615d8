/*
 * Exercises the template client over real HTTP against a local server that checks signatures, and
 * reads the outcome from the answers, the recorded requests and the captured log lines. One server
 * serves the whole run; a test may replace its reply, and a hook after each test clears both the
 * reply and the recorded requests. Each test loads its own services for a base URL, with a clock
 * of its own where the timestamp matters. The groups cover signing, decoding of answers, methods
 * and transport, time and size limits, and the server's refusal of stale or wrongly signed
 * requests.
 */
import { Buffer } from 'node:buffer';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import {
  closedPortUrl,
  fixedNow,
  loadServices,
  startTemplateServer,
  type TemplateServerFixture,
} from './template_server_fixture';

/**
 * The ts parameter counts whole seconds while fixedNow is in milliseconds, hence the division and
 * the floor.
 */
const seconds = Math.floor(fixedNow / 1000);
const template42 = {
  id: 42,
  title: '掷骰子',
  items: [1, 2, 3],
  weight: 3,
  createdAt: '2025-02-14T10:00:00.000',
};

let server: TemplateServerFixture;

beforeAll(async () => {
  server = await startTemplateServer([template42]);
});
// Emptying the array in place keeps the one the server holds. A null reply returns the server to
// its own answers, so a canned error cannot leak into the next test.
afterEach(() => {
  server.requests.length = 0;
  server.reply = null;
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

/**
 * Recorded requests read "GET /path?query", so the second word is the target. The base host is a
 * dummy that URL needs to parse a relative target; the values come back percent-decoded.
 */
const queryOf = (request: string) => new URL(request.split(' ')[1]!, 'http://x').searchParams;

describe('signed requests', () => {
  it('signs getTemplates(1) over the sorted pairs and the shared secret, and the server accepts it', async () => {
    const { client, logs } = await loadServices(server.baseUrl);

    const response = await client.getTemplates(1);

    expect(response).toMatchObject({ code: 0, data: { list: [{ id: 42 }] } });
    // The signed text has its names in alphabetical order, with ts and version among them and the
    // key left out, since the key is computed from this text.
    const text = `limit=15&order=desc&page=1&sort=hot&ts=${seconds}&version=v1.0.0`;
    expect(logs).toContainEqual({ level: 'debug', message: `参数字符串: ${text}` });
    // md5("limit=15&order=desc&page=1&sort=hot&ts=1767196800&version=v1.0.0rotaly-template-secret")
    const key = 'abaa008b94192513e2c6ef28155f3031';
    expect(logs).toContainEqual({ level: 'debug', message: `计算的签名: ${key}` });
    // The URL keeps the order of insertion instead: the caller's four parameters, then version, ts
    // and key. Sorting affects the signature only.
    expect(server.requests).toEqual([
      `GET /api/templates?page=1&limit=15&sort=hot&order=desc&version=v1.0.0&ts=${seconds}&key=${key}`,
    ]);
  });

  it('prints request URLs with the key masked and never prints the secret', async () => {
    const { client, logs } = await loadServices(server.baseUrl);
    await client.getTemplates(1);
    // Only the second request meets this reply, so the log also holds the lines of a failed
    // request when it is searched for the secret.
    server.reply = { status: 500, contentType: 'text/html', body: '<h1>oops</h1>' };
    await expect(client.getTemplates(2)).rejects.toThrow();

    const urlLines = logs.filter((line) => line.message.startsWith('GET请求: '));
    expect(urlLines).toHaveLength(2);
    for (const line of urlLines) expect(line.message).toMatch(/[?&]key=\*+$/);
    for (const line of logs) expect(line.message).not.toContain(AppConfig.templateSecret);
  });

  it('gives two requests in the same second the same key, and a later second another', async () => {
    // Each request takes one value, so the test relies on the clock being read once per request.
    // The first two fall in the same second as long as fixedNow is less than 300 ms into it; the
    // third is exactly one second later.
    const times = [fixedNow, fixedNow + 700, fixedNow + 1000];
    const { client } = await loadServices(server.baseUrl, () => times.shift()!);

    for (let i = 0; i < 3; i++) await client.getTemplates(1);

    const keys = server.requests.map((request) => queryOf(request).get('key'));
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('asks /api/templates/42 for template_server_42 with version, ts and key only', async () => {
    const { client } = await loadServices(server.baseUrl);

    const response = await client.getTemplateById('template_server_42');

    expect(response).toMatchObject({ code: 0, data: { id: 42, title: '掷骰子' } });
    const [request] = server.requests;
    expect(request).toMatch(/^GET \/api\/templates\/42\?/);
    // An exact list, order included: the paging and sorting parameters of the list request must
    // not turn up here.
    expect([...queryOf(request!).keys()]).toEqual(['version', 'ts', 'key']);
  });

  // The ids carry the characters that would end a path segment. Escaped, "/" becomes %2F, "?"
  // becomes %3F and "#" becomes %23, so the server sees one odd id and finds no template for it.
  it.each([
    ['a/../../x', '/api/templates/a%2F..%2F..%2Fx'],
    ['7?page=2#x', '/api/templates/7%3Fpage%3D2%23x'],
  ])('keeps the server id %j inside its path segment', async (id, path) => {
    const { client } = await loadServices(server.baseUrl);

    await expect(client.getTemplateById(`template_server_${id}`)).rejects.toThrow('模板不存在');

    // Splitting at the first literal "?" removes the signing parameters; an escaped %3F in the id
    // does not split.
    expect(server.requests[0]?.split('?')[0]).toBe(`GET ${path}`);
  });

  it('adds "version" to the caller’s own parameters', async () => {
    const { api } = await loadServices(server.baseUrl);
    const params = { page: 1 };

    await api.get('/api/templates', params);

    // The parameters object itself is changed, not a copy, and page stays a number there. A caller
    // that reuses the object will find version already in it.
    expect(params).toEqual({ page: 1, version: 'v1.0.0' });
  });
});

describe('responses', () => {
  // The server's message is used only when the body is a JSON object whose message is a string.
  // HTML, a numeric message, an array or an empty body gives the text with the status code. The
  // 302 case shows that a redirect counts as a failure.
  it.each([
    [404, 'application/json', '{"message":"not found"}', 'not found'],
    [500, 'text/html; charset=utf-8', '<html><body>Server error</body></html>', '请求失败，状态码: 500'],
    [403, 'application/json', '{"message":42}', '请求失败，状态码: 403'],
    [404, 'application/json', '["not found"]', '请求失败，状态码: 404'],
    [302, 'text/plain', '', '请求失败，状态码: 302'],
  ])('fails a %i answer (%s %s) with %j', async (status, contentType, body, message) => {
    const { client } = await loadServices(server.baseUrl);
    server.reply = { status, contentType, body };

    await expect(client.getTemplates(1)).rejects.toMatchObject({ name: 'ApiError', message });
  });

  const chinese = '{"title":"吃什么"}';
  // What the UTF-8 bytes look like when each byte is read as one Latin-1 character. Quotes and
  // braces are ASCII, so the garbled text is still valid JSON.
  const asLatin1 = Buffer.from(chinese, 'utf8').toString('latin1');
  // A missing content type, a missing charset and the unsupported koi8-r all fall back to Latin-1.
  // The UTF-8 label works in quotes and in capitals too.
  it.each([
    ['application/json', asLatin1],
    [undefined, asLatin1],
    ['application/json; charset=koi8-r', asLatin1],
    ['application/json; charset=utf-8', chinese],
    ['application/json;charset="UTF-8"', chinese],
    ['application/json; charset=ISO-8859-1', asLatin1],
  ])('decodes a UTF-8 body labelled %j by the declared charset', async (contentType, expected) => {
    const { client } = await loadServices(server.baseUrl);
    server.reply = { status: 200, contentType, body: Buffer.from(chinese, 'utf8') };

    const response = await client.getTemplates(1);

    expect(response).toEqual(JSON.parse(expected));
  });

  // The Chinese characters encode to bytes above 0x7F, which US-ASCII cannot hold; the request
  // must fail instead of returning altered text.
  it('refuses a body labelled US-ASCII that is not ASCII', async () => {
    const { client } = await loadServices(server.baseUrl);
    server.reply = {
      status: 200,
      contentType: 'application/json; charset=us-ascii',
      body: Buffer.from(chinese, 'utf8'),
    };

    await expect(client.getTemplates(1)).rejects.toThrow();
  });

  // An empty body is a valid answer meaning null, not a parse error, and the top level need not be
  // an object.
  it.each([
    ['an empty body', '', null],
    ['a JSON scalar', '7', 7],
  ])('answers a 200 with %s', async (_what, body, expected) => {
    const { client } = await loadServices(server.baseUrl);
    server.reply = { status: 200, contentType: 'application/json; charset=utf-8', body };

    await expect(client.getTemplates(1)).resolves.toBe(expected);
  });

  it('fails a 200 whose body is not JSON', async () => {
    const { client } = await loadServices(server.baseUrl);
    server.reply = { status: 200, contentType: 'application/json', body: '{"list": [' };

    // The parser's own error type reaches the caller, so broken JSON can be told apart from an
    // ApiError for a bad status.
    await expect(client.getTemplates(1)).rejects.toThrow(SyntaxError);
  });
});

describe('methods and transport', () => {
  it('performs a GET for the method "get"', async () => {
    const { api } = await loadServices(server.baseUrl);

    await api.request('/api/templates', 'get', { page: 1 });

    expect(server.requests[0]).toMatch(/^GET \/api\/templates\?page=1&version=v1\.0\.0&ts=\d+&key=/);
  });

  it('refuses other methods before sending anything', async () => {
    const { api } = await loadServices(server.baseUrl);

    await expect(api.request('/api/templates', 'DELETE')).rejects.toMatchObject({
      name: 'ArgumentError',
      message: '不支持的HTTP方法: DELETE',
    });
    // The refusal alone would not show when it happened; the empty list proves that nothing
    // reached the server.
    expect(server.requests).toEqual([]);
  });

  it('posts a signed empty JSON object without "version"', async () => {
    const { api, logs } = await loadServices(server.baseUrl);

    // The reference server only answers GET.
    await expect(api.request('/api/templates', 'POST', { page: 2 })).rejects.toThrow('只支持 GET 请求');

    // The parameters travel in the query even for a POST, and the anchored pattern leaves no place
    // for version.
    expect(server.requests[0]).toMatch(/^POST \/api\/templates\?page=2&ts=\d+&key=[0-9a-f]{32}$/);
    expect(logs).toContainEqual({ level: 'debug', message: '请求体: {}' });
  });

  // Nothing listens at this address, so the connection itself fails. The log must hold the failure
  // first and the stack trace second, and the caller still gets the rejection.
  it('passes a transport failure on after logging it', async () => {
    const { client, logs } = await loadServices(await closedPortUrl());

    await expect(client.getTemplates(1)).rejects.toThrow();

    const errors = logs.filter((line) => line.level === 'error').map((line) => line.message);
    expect(errors[0]).toMatch(/^GET请求失败: /);
    expect(errors[1]).toMatch(/^堆栈信息: /);
  });
});

describe('limits', () => {
  const limitBytes = 2 * 1024 * 1024;
  // Without this, the 300 ms limit stubbed below would carry over to the size tests, where
  // megabytes are transferred.
  afterEach(() => vi.unstubAllEnvs());

  /** Writes `chunk` until the client goes away (or 64 MB, whichever comes first). */
  function endless(res: import('node:http').ServerResponse, closed: { value: boolean }, length?: number) {
    // With a length the client can refuse from the header; without one, Node sends the body in
    // chunks and the client has to count bytes as they arrive.
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      ...(length ? { 'Content-Length': length } : {}),
    });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    // The flag has two readers: the loop below, which stops on it, and the test, which waits for
    // it as proof that the client hung up.
    res.on('close', () => (closed.value = true));
    // A false result from write means the buffer is full, so the loop leaves and resumes on
    // "drain". The cap of 64 MB, or 1024 chunks, ends the answer even if the client never hangs
    // up.
    const write = () => {
      while (!closed.value && sent < 64 * 1024 * 1024) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', write);
      }
      res.end();
    };
    write();
  }

  // The second case delivers headers and part of a body, so the limit must cover reading the body
  // and not just the wait for the headers.
  it.each([
    ['never answers', (res: import('node:http').ServerResponse) => void res],
    [
      'sends its headers and then nothing',
      (res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.write('{"code":');
      },
    ],
  ])('a server that %s fails the request at the time limit', async (_what, reply) => {
    // Stubbed before the services are loaded, so the short limit is in place whenever they read
    // it.
    vi.stubEnv('VITE_TEMPLATE_TIMEOUT_MS', '300');
    const { client, templates, logs } = await loadServices(server.baseUrl);
    server.reply = reply;
    const start = Date.now();
    await expect(client.getTemplates(1)).rejects.toMatchObject({ name: 'ApiTimeoutError' });
    // Ten milliseconds of slack below the 300 allow for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    expect(logs.filter((l) => l.level === 'error')[0]?.message).toMatch(/^GET请求失败: ApiTimeoutError/);
    // The callers' neutral answer applies.
    expect(await templates.getHotTemplates(2)).toEqual({
      list: [],
      pagination: { current: 2, totalPages: 0, total: 0 },
      failed: true,
    });
  });

  it.each([
    ['announced by Content-Length', 3 * limitBytes],
    ['sent without a length, with no end', undefined],
  ])('an answer over 2 MB (%s) fails, and reading stops there', async (_what, length) => {
    const { client } = await loadServices(server.baseUrl);
    const closed = { value: false };
    server.reply = (res) => endless(res, closed, length);
    await expect(client.getTemplates(1)).rejects.toMatchObject({ name: 'ApiResponseTooLargeError' });
    // The server notices the closed connection slightly after the client's promise rejects, so the
    // flag is polled.
    await vi.waitFor(() => expect(closed.value).toBe(true));
  });

  it('an answer of exactly 2 MB is read', async () => {
    const { client } = await loadServices(server.baseUrl);
    // Ten characters of JSON padded with spaces to 2,097,152. All are ASCII, so characters equal
    // bytes, and the parser ignores trailing spaces. Together with the tests above, this fixes the
    // limit as inclusive.
    const body = '{"code":0}'.padEnd(limitBytes, ' ');
    server.reply = { status: 200, contentType: 'application/json; charset=utf-8', body };
    await expect(client.getTemplates(1)).resolves.toEqual({ code: 0 });
  });
});

describe('the server’s signature check', () => {
  // The client's clock is shifted, not the server's. With the next test this pins the window: 300
  // s off in either direction passes, 301 s does not.
  it.each([
    ['301 s behind', -301_000, '请求已过期'],
    ['301 s ahead', 301_000, '请求已过期'],
  ])('refuses a ts %s', async (_what, offset, message) => {
    const { client } = await loadServices(server.baseUrl, () => fixedNow + offset);

    await expect(client.getTemplates(1)).rejects.toMatchObject({ statusCode: 401, message });
  });

  it.each([-300_000, 300_000])('accepts a ts %i ms off', async (offset) => {
    const { client } = await loadServices(server.baseUrl, () => fixedNow + offset);

    await expect(client.getTemplates(1)).resolves.toMatchObject({ code: 0 });
  });

  it('refuses a request signed with another secret', async () => {
    // A server of its own, so the shared one keeps the matching secret; the finally block closes
    // it even when the expectation fails.
    const other = await startTemplateServer([template42], { secret: 'another-secret' });
    try {
      const { client } = await loadServices(other.baseUrl);

      await expect(client.getTemplates(1)).rejects.toMatchObject({ statusCode: 401, message: '签名无效' });
    } finally {
      await other.close();
    }
  });
});
