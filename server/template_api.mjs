// The template API as the app calls it, the policy pages, and the server that puts them on one origin
// with the built app.
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer } from './app_server.mjs';
import { compressForRequest } from './precompressed.mjs';
import { createStaticHandler } from './static_files.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Must equal the app's built-in default (src/config/app_config.ts) so that `npm start` works as is. */
export const defaultTemplateSecret = 'rotaly-template-secret';
export const defaultTemplateDataFile = path.join(here, 'templates.json');
export const defaultPublicDir = path.join(here, 'public');

const apiVersion = 'v1.0.0';
const maxClockSkewSeconds = 300;
// A signed request is a short GET; anything longer is not one of ours.
const maxUrlLength = 2048;
const maxLimit = 50;
const policyPages = new Set(['/privacy_policy.html', '/terms_of_service.html']);

function sendJson(req, res, status, payload, extraHeaders = {}) {
  const json = Buffer.from(JSON.stringify(payload), 'utf8');
  // A page of templates is mostly repeated keys and Chinese text: it shrinks to a fraction.
  const packed = compressForRequest(req, json);
  const body = packed?.body ?? json;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    ...(packed && { 'Content-Encoding': packed.encoding }),
    Vary: 'Accept-Encoding',
    'Cache-Control': 'no-store',
    ...extraHeaders,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

const envelope = (code, message, data = null) => ({ code, message, data });

/** Lower-case MD5 of the name=value pairs sorted by name (UTF-16 order), joined by "&", then the secret. */
export function signatureOf(pairs, secret) {
  const text = [...pairs]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return createHash('md5')
    .update(text + secret, 'utf8')
    .digest('hex');
}

function sameText(a, b) {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Null when the query is a fresh request signed with `secret`, else [status, message]. */
function checkSignature(searchParams, secret, nowSeconds) {
  const pairs = [];
  const names = new Set();
  let key = null;
  for (const [name, value] of searchParams) {
    if (names.has(name)) return [400, `参数重复: ${name}`.slice(0, 80)];
    names.add(name);
    if (name === 'key') key = value;
    else pairs.push([name, value]);
  }
  if (searchParams.get('version') !== apiVersion) return [400, '不支持的接口版本'];
  const ts = searchParams.get('ts');
  if (ts === null || !/^\d{1,12}$/.test(ts) || key === null || !/^[0-9a-f]{32}$/.test(key)) {
    return [401, '缺少有效的签名参数'];
  }
  if (Math.abs(nowSeconds - Number(ts)) > maxClockSkewSeconds) return [401, '请求已过期'];
  if (!sameText(key, signatureOf(pairs, secret))) return [401, '签名无效'];
  return null;
}

function parseIntParam(searchParams, name, fallback, min, max) {
  const text = searchParams.get(name);
  if (text === null) return fallback;
  if (!/^\d{1,6}$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

const createdAtOf = (template) => {
  const time = Date.parse(template.createdAt);
  return Number.isNaN(time) ? 0 : time;
};

/** The hot order: weight first, the newer template first among equals. */
function compareHot(a, b) {
  return (a.weight ?? 0) - (b.weight ?? 0) || createdAtOf(a) - createdAtOf(b);
}

function compareNew(a, b) {
  return createdAtOf(a) - createdAtOf(b);
}

/**
 * GET /api/templates (page, limit, sort "hot" | "new", order "desc" | "asc") and GET /api/templates/:id,
 * both signed. `now` gives epoch milliseconds.
 */
export function templateApiRoute({ templates, secret = defaultTemplateSecret, now = () => Date.now() }) {
  const byId = new Map(templates.map((template) => [String(template.id), template]));
  const orders = {
    hot: [...templates].sort(compareHot),
    new: [...templates].sort(compareNew),
  };

  function listPage(req, res, searchParams) {
    const page = parseIntParam(searchParams, 'page', 1, 1, 999_999);
    const limit = parseIntParam(searchParams, 'limit', 15, 1, maxLimit);
    const sort = searchParams.get('sort') ?? 'hot';
    const order = searchParams.get('order') ?? 'desc';
    if (page === null) return sendJson(req, res, 400, envelope(400, '参数 page 无效'));
    if (limit === null)
      return sendJson(req, res, 400, envelope(400, `参数 limit 须在 1 到 ${maxLimit} 之间`));
    if (!Object.hasOwn(orders, sort)) return sendJson(req, res, 400, envelope(400, '参数 sort 无效'));
    if (order !== 'desc' && order !== 'asc') return sendJson(req, res, 400, envelope(400, '参数 order 无效'));
    const ascending = orders[sort];
    const ordered = order === 'asc' ? ascending : [...ascending].reverse();
    const total = ordered.length;
    const list = ordered.slice((page - 1) * limit, page * limit);
    sendJson(
      req,
      res,
      200,
      envelope(0, 'success', {
        list,
        pagination: { current: page, totalPages: Math.ceil(total / limit), total },
      }),
    );
  }

  return async (req, res, url) => {
    if (url.pathname !== '/api' && !url.pathname.startsWith('/api/')) return false;
    if ((req.url ?? '').length > maxUrlLength) {
      sendJson(req, res, 414, envelope(414, '请求地址过长'), { Connection: 'close' });
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(req, res, 405, envelope(405, '只支持 GET 请求'), { Allow: 'GET, HEAD', Connection: 'close' });
      return true;
    }
    // Bodies are never read: refuse them and drop the connection instead of draining them.
    const length = req.headers['content-length'];
    if (req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')) {
      sendJson(req, res, 413, envelope(413, '请求不应带有请求体'), { Connection: 'close' });
      return true;
    }

    const one = /^\/api\/templates\/([^/]+)$/.exec(url.pathname);
    if (url.pathname !== '/api/templates' && !one) {
      sendJson(req, res, 404, envelope(404, '接口不存在'));
      return true;
    }
    const failure = checkSignature(url.searchParams, secret, Math.floor(now() / 1000));
    if (failure) {
      const [status, message] = failure;
      sendJson(req, res, status, envelope(status, message));
      return true;
    }
    if (!one) {
      listPage(req, res, url.searchParams);
      return true;
    }
    let id;
    try {
      id = decodeURIComponent(one[1]);
    } catch {
      id = null;
    }
    const template = id === null ? undefined : byId.get(id);
    if (template) sendJson(req, res, 200, envelope(0, 'success', template));
    else sendJson(req, res, 404, envelope(404, '模板不存在'));
    return true;
  };
}

/** /privacy_policy.html and /terms_of_service.html, nothing else from `dir`. */
export function policyPagesRoute(dir = defaultPublicDir) {
  const serve = createStaticHandler(dir);
  return async (req, res, url) =>
    (req.method === 'GET' || req.method === 'HEAD') &&
    policyPages.has(url.pathname) &&
    serve(req, res, url.pathname);
}

/** The seed templates: a JSON array of objects, each with a distinct "id". */
export async function loadTemplates(file = defaultTemplateDataFile) {
  const data = JSON.parse(await readFile(file, 'utf8'));
  if (!Array.isArray(data)) throw new TypeError(`${file}: the templates must be a JSON array`);
  const ids = new Set();
  for (const [index, template] of data.entries()) {
    if (typeof template !== 'object' || template === null || Array.isArray(template)) {
      throw new TypeError(`${file}: entry ${index} is not an object`);
    }
    const id = String(template.id);
    if (ids.has(id)) throw new TypeError(`${file}: the id ${id} appears twice`);
    ids.add(id);
  }
  return data;
}

/** The app, the template API and the policy pages on one origin; `routes` are tried first. */
export function createTemplateServer({ templates, secret, now, distDir, publicDir, routes = [], headers }) {
  return createAppServer({
    distDir,
    headers,
    routes: [...routes, templateApiRoute({ templates, secret, now }), policyPagesRoute(publicDir)],
  });
}
