import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { isCompressible, precompressedVariant } from './precompressed.mjs';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeFor(filePath) {
  return contentTypes[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The build names what it writes into assets/ after its content (`name-XXXXXXXX.ext`), so such a
 * name never changes its bytes and is kept for a year without asking again. Every other file (the
 * page, the service worker, the manifest, files copied as they are, such as the sounds) keeps its
 * name across versions and is revalidated on each use, so an update reaches the user.
 */
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The Cache-Control of a file, by its path relative to the served folder. */
function cacheControlFor(relativePath) {
  return hashedAsset.test(relativePath.split(path.sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Serves files below `root`. Paths are decoded and resolved, and anything that would leave `root`
 * is refused. Unknown paths without an extension get index.html, so the app's own routes load.
 */
export function createStaticHandler(root) {
  const base = path.resolve(root);
  return async function serveStatic(req, res, pathname) {
    let decoded;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    if (decoded.includes('\0')) return false;
    let filePath = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
    if (filePath !== base && !filePath.startsWith(base + path.sep)) return false;
    let info = await stat(filePath).catch(() => null);
    if (info?.isDirectory()) {
      filePath = path.join(filePath, 'index.html');
      info = await stat(filePath).catch(() => null);
    }
    if (!info && path.extname(decoded) === '') {
      filePath = path.join(base, 'index.html');
      info = await stat(filePath).catch(() => null);
    }
    if (!info?.isFile()) return false;
    const headers = { 'Content-Type': contentTypeFor(filePath), 'Content-Length': info.size };
    // The built files come compressed from the build; the answer depends on what the client accepts.
    const variant = await precompressedVariant(req, filePath);
    if (isCompressible(filePath)) headers['Vary'] = 'Accept-Encoding';
    if (variant)
      Object.assign(headers, { 'Content-Encoding': variant.encoding, 'Content-Length': variant.size });
    headers['Cache-Control'] = cacheControlFor(path.relative(base, filePath));
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    createReadStream(variant?.filePath ?? filePath).pipe(res);
    return true;
  };
}
