// Built files compressed once at build time, the pick of a variant by a request's Accept-Encoding, and
// the compression of answers made per request by the same rules.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Preferred first. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;

/** Whether a file of this name may have precompressed variants (and so its answer varies by encoding). */
export function isCompressible(filePath) {
  return compressible.test(filePath);
}

/** The encodings a request accepts, by its Accept-Encoding (q=0 refuses one; "*" accepts all). */
function acceptedEncodings(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) > 0 : true);
  }
  return (name) => accepted.get(name) ?? accepted.get('*') ?? false;
}

/**
 * `body` compressed for `req` by the first encoding it accepts, as { body, encoding }, or null when
 * it accepts none or compressing does not make it smaller. For answers made per request: brotli at a
 * middle quality, which costs about what gzip does.
 */
export function compressForRequest(req, body) {
  const accepts = acceptedEncodings(req.headers['accept-encoding']);
  const name = encodings.map((e) => e.name).find(accepts);
  if (!name) return null;
  const packed =
    name === 'br'
      ? brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : gzipSync(body, { level: 6 });
  return packed.length < body.length ? { body: packed, encoding: name } : null;
}

/**
 * The precompressed variant of `filePath` to send for `req`, as { filePath, size, encoding }, or
 * null when the request accepts none that exists.
 */
export async function precompressedVariant(req, filePath) {
  if (!isCompressible(filePath)) return null;
  const accepts = acceptedEncodings(req.headers['accept-encoding']);
  for (const { name, suffix } of encodings) {
    if (!accepts(name)) continue;
    const info = await stat(filePath + suffix).catch(() => null);
    if (info?.isFile()) return { filePath: filePath + suffix, size: info.size, encoding: name };
  }
  return null;
}

/** Writes a .br and a .gz beside every compressible file below `dir` that gets smaller by it. */
export async function precompressFiles(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !isCompressible(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const data = await readFile(file);
    const variants = [
      ['.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', gzipSync(data, { level: 9 })],
    ];
    for (const [suffix, packed] of variants) {
      if (packed.length < data.length) await writeFile(file + suffix, packed);
    }
  }
}
