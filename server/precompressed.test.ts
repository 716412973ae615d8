/*
 * Runs the template server over a temporary folder of built files and checks, through real HTTP
 * requests, which encoding and which cache policy each file gets. Setup writes the files,
 * compresses them and then starts the server; the tests share that folder and address and only
 * read from them. Bodies are compared as raw bytes, then decoded by the encoding each case
 * expects.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTemplateServer } from './template_api.mjs';
import { precompressFiles } from './precompressed.mjs';

/**
 * Repeated so that both encodings make it smaller; the Chinese characters make its byte length
 * differ from its string length.
 */
const script = 'export const wheel = "选项";\n'.repeat(200);
const hashedFiles = ['assets/index-DzBFheOK.js', 'assets/index-DCwX4zD1.css', 'assets/sqlite3-1OfyVWLO.wasm'];
// Names that look hashed but are not the build's: files copied as they are keep their names.
const namedFiles = [
  'assets/sounds/ba-12345678.m4a',
  'icons/apple-touch-icon-180.png',
  'workbox-2fbc6a65.js',
  'sw.js',
  'registerSW.js',
  'manifest.webmanifest',
];
const cachedFiles = [...hashedFiles, ...namedFiles];
let dir: string;
let url: string;
let close: () => Promise<void>;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'rotaly-dist-'));
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Rotaly</title>'.repeat(20));
  await writeFile(path.join(dir, 'app.js'), script);
  // One byte only grows when compressed, so no variant is written for it.
  await writeFile(path.join(dir, 'tiny.js'), 'x');
  // Zeros would compress very well, so a plain answer shows that the file's extension decides
  // here, not its size.
  await writeFile(path.join(dir, 'tick.m4a'), Buffer.alloc(2000));
  for (const file of cachedFiles) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), 'x');
  }
  // Must follow the writes above: only files already in the folder get variants.
  await precompressFiles(dir);
  const app = createTemplateServer({ templates: [], distDir: dir });
  url = await app.listen(0);
  close = () => app.close();
});

afterAll(async () => {
  await close();
  await rm(dir, { recursive: true, force: true });
});

/** One GET with exactly these headers; the body as sent, not decoded. */
function get(pathname: string, acceptEncoding?: string, method = 'GET') {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Undefined leaves the header out altogether.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    const req = http.request(`${url}${pathname}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('built files by Accept-Encoding', () => {
  // In 'br;q=0, gzip;q=0.5' the zero refuses brotli while 0.5 still accepts gzip. '*' accepts
  // both, and brotli is preferred.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['gzip;q=0', 'none'],
    [undefined, 'none'],
  ])('%s gets %s', async (accept, encoding) => {
    const { headers, body } = await get('/app.js', accept);
    expect(headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on plain answers too: a cache must know that the same address can answer
    // differently to another client.
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must count the bytes sent, compressed or not, rather than those of the file on
    // disk.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decode[encoding]!(body).toString()).toBe(script);
  });

  it('sends the page itself compressed too, and a HEAD says the same without a body', async () => {
    const page = await get('/', 'gzip');
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(page.body).toString()).toBe(await readFile(path.join(dir, 'index.html'), 'utf8'));
    const head = await get('/app.js', 'br', 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.body.length).toBe(0);
  });

  it('sends a file as it is where compressing does not pay or does not apply', async () => {
    const tiny = await get('/tiny.js', 'br, gzip');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('x');
    const sound = await get('/tick.m4a', 'br, gzip');
    expect(sound.headers['content-encoding']).toBeUndefined();
    // Sound files never have variants, so their answer does not depend on the header.
    expect(sound.headers['vary']).toBeUndefined();
    expect(sound.body.length).toBe(2000);
  });
});

describe('caching', () => {
  // 31536000 seconds are 365 days, expected only for names the build hashed. The empty name asks
  // for '/', and 'some/app/route' matches no file written above.
  it.each([
    ...hashedFiles.map((file) => [file, 'public, max-age=31536000, immutable']),
    ...[...namedFiles, 'index.html', 'app.js'].map((file) => [file, 'no-cache']),
    ['', 'no-cache'],
    ['some/app/route', 'no-cache'],
  ])('/%s is sent with %s', async (file, cacheControl) => {
    // With and without encodings, index.html and app.js go out once compressed and once plain, and
    // the policy must be the same for both.
    for (const accept of ['br, gzip', undefined]) {
      const { headers } = await get(`/${file}`, accept);
      expect(headers['cache-control']).toBe(cacheControl);
    }
  });
});
