import { md5 } from 'js-md5';
import { AppConfig } from '../config/app_config';
import { isJsonObject } from '../models/json_reader';
import { platform } from '../platform';
import { RotalyLogger } from '../utils/logger';
import { singleton } from '../utils/singleton';

type QueryValue = string | number | boolean;
type QueryParameters = Record<string, QueryValue>;

/** A request that cannot be made as asked (an unknown method, a path that would leave the API). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** An HTTP status outside 200–299; the message is the server's or names the status. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** No complete answer within the time limit. */
export class ApiTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`请求超时: ${limitMs / 1000} 秒内没有得到完整的响应`);
    this.name = 'ApiTimeoutError';
  }
}

/** An answer longer than the size limit; reading stopped there. */
export class ApiResponseTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`响应过大: 超过 ${limitBytes} 字节`);
    this.name = 'ApiResponseTooLargeError';
  }
}

/** A received response with its whole body; `body` is the text by the charset the server declared. */
class ApiResponse {
  private _body?: string;

  constructor(
    readonly statusCode: number,
    readonly headers: Headers,
    readonly bodyBytes: Uint8Array,
  ) {}

  /** Decoded once: the log line and the parser read the same text. */
  get body(): string {
    return (this._body ??= decodeBody(this.bodyBytes, this.headers.get('content-type')));
  }
}

const apiVersion = 'v1.0.0';
const maskedKey = '********';

/** Builds, signs and sends template server requests and decodes their answers. */
export class ApiService {
  private readonly _logger = RotalyLogger.instance;
  private readonly _baseUrl: string;
  private readonly _secret: string;
  private readonly _timeoutMs: number;
  private readonly _maxResponseBytes: number;

  private constructor() {
    this._baseUrl = AppConfig.templateBaseUrl;
    this._secret = AppConfig.templateSecret;
    this._timeoutMs = AppConfig.templateTimeoutMs;
    this._maxResponseBytes = AppConfig.templateMaxResponseBytes;
  }

  /** The decoded JSON body, or null for an empty body. */
  async request(path: string, method = 'GET', queryParameters?: QueryParameters): Promise<unknown> {
    const verb = method.toUpperCase();
    let response: ApiResponse;
    if (verb === 'GET') response = await this.get(path, queryParameters);
    else if (verb === 'POST') response = await this.post(path, queryParameters);
    else throw new ArgumentError(`不支持的HTTP方法: ${method}`);
    return this.parseResponse(response);
  }

  /** Adds "version" to the caller's map, signs it and sends a GET. */
  async get(path: string, queryParameters?: QueryParameters): Promise<ApiResponse> {
    try {
      const params = queryParameters ?? {};
      params.version = apiVersion;
      const signed = this._generateSignature(params);
      const url = this._buildUrl(path, signed);
      this._logger.d(`GET请求: ${this._buildUrl(path, signed, true)}`);
      const response = await this._send(url, { method: 'GET' });
      this._logResponse(response);
      return response;
    } catch (error) {
      this._logger.failure('GET请求失败', error);
      throw error;
    }
  }

  /** Signs a copy of the parameters (no "version") and sends an empty JSON object. */
  async post(path: string, queryParameters?: QueryParameters): Promise<ApiResponse> {
    try {
      const params = { ...queryParameters };
      const signed = this._generateSignature(params);
      const kept = Object.fromEntries(
        Object.entries(signed).filter(
          ([name]) => name === 'key' || name === 'ts' || Object.hasOwn(params, name),
        ),
      );
      const url = this._buildUrl(path, kept);
      const body = JSON.stringify({});
      this._logger.d(`POST请求: ${this._buildUrl(path, kept, true)}`);
      this._logger.d(`请求体: ${body}`);
      const response = await this._send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      this._logResponse(response);
      return response;
    } catch (error) {
      this._logger.failure('POST请求失败', error);
      throw error;
    }
  }

  parseResponse(response: ApiResponse): unknown {
    const status = response.statusCode;
    if (status < 200 || status > 299) {
      throw new ApiError(serverMessage(response) ?? `请求失败，状态码: ${status}`, status);
    }
    const text = response.body;
    return text === '' ? null : (JSON.parse(text) as unknown);
  }

  /** The parameters plus "ts" (whole seconds) and "key", the MD5 of the sorted pairs and the secret. */
  _generateSignature(params: QueryParameters): Record<string, string> {
    const ts = String(Math.floor(platform.now() / 1000));
    const withTs: Record<string, string> = {};
    for (const [name, value] of Object.entries(params)) withTs[name] = String(value);
    withTs.ts = ts;
    // Default sort compares UTF-16 code units, as the server does.
    const paramString = Object.keys(withTs)
      .sort()
      .map((name) => `${name}=${withTs[name]}`)
      .join('&');
    this._logger.d(`参数字符串: ${paramString}`);
    const signature = md5(paramString + this._secret);
    this._logger.d(`计算的签名: ${signature}`);
    return { ...withTs, key: signature };
  }

  /** `maskKey` gives the form for log lines. */
  private _buildUrl(path: string, params: Record<string, string>, maskKey = false): string {
    const url = new URL(this._baseUrl + path);
    const query = Object.entries(params)
      .map(([name, value]) => {
        const text = maskKey && name === 'key' ? maskedKey : encodeQueryComponent(value);
        return `${encodeQueryComponent(name)}=${text}`;
      })
      .join('&');
    url.search = query === '' ? '' : `?${query}`;
    return url.toString();
  }

  /**
   * One limit for the whole exchange, from sending to the last byte, and a size limit counted while
   * the body arrives; both end the request as an ordinary failure.
   */
  private async _send(url: string, init: RequestInit): Promise<ApiResponse> {
    const controller = new AbortController();
    const timeout = new ApiTimeoutError(this._timeoutMs);
    const timer = setTimeout(() => controller.abort(timeout), this._timeoutMs);
    try {
      const response = await platform.fetch(url, { ...init, signal: controller.signal });
      const bytes = await readLimited(response, this._maxResponseBytes, controller);
      return new ApiResponse(response.status, response.headers, bytes);
    } catch (error) {
      throw controller.signal.aborted && controller.signal.reason === timeout ? timeout : error;
    } finally {
      clearTimeout(timer);
    }
  }

  private _logResponse(response: ApiResponse): void {
    this._logger.d(`响应状态码: ${response.statusCode}`);
    this._logger.d(`响应内容: ${safeBody(response)}`);
  }

  private static _instance?: ApiService;
  static get instance(): ApiService {
    return (this._instance ??= singleton(this, new this()));
  }
}

/** The body, refused as soon as more than `limit` bytes have arrived (or the header announces more). */
async function readLimited(
  response: Response,
  limit: number,
  controller: AbortController,
): Promise<Uint8Array> {
  const tooLarge = () => {
    const error = new ApiResponseTooLargeError(limit);
    controller.abort(error);
    return error;
  };
  const announced = Number(response.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > limit) throw tooLarge();
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      const error = tooLarge();
      await reader.cancel(error).catch(() => undefined);
      throw error;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Query form: unreserved characters as they are, a blank as "+", everything else percent-encoded UTF-8. */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function serverMessage(response: ApiResponse): string | null {
  try {
    const decoded: unknown = JSON.parse(response.body);
    return isJsonObject(decoded) && typeof decoded.message === 'string' ? decoded.message : null;
  } catch {
    return null;
  }
}

function safeBody(response: ApiResponse): string {
  try {
    return response.body;
  } catch (error) {
    return `<${error instanceof Error ? error.message : String(error)}>`;
  }
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const charsetNames: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/** The charset parameter of a Content-Type header; Latin-1 when none or an unknown one is named. */
function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'iso-8859-1';
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name?.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return charsetNames[value] ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'us-ascii':
      if (bytes.some((b) => b > 0x7f)) throw new RangeError('Invalid US-ASCII response body');
      return latin1(bytes);
    case 'iso-8859-1':
      return latin1(bytes);
  }
}

/**
 * Byte n is code point n. TextDecoder cannot do this: its "iso-8859-1" is windows-1252.
 */
function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
