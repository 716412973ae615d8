// Test support: the reference template server on 127.0.0.1 and the services wired to it afresh.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { vi } from 'vitest';
import { createTemplateServer, type Route } from '../../server/template_api.mjs';
import type { LogLevel } from '../utils/logger';

/** 2026-01-01 00:00:00 UTC+8, plus a little so that a request does not sit on a second boundary. */
export const fixedNow = 1_767_196_800_000 + 250;

/** A fixed answer for /api/templates…, in place of the real API. */
interface CannedReply {
  status: number;
  contentType?: string;
  body: string | Buffer;
}

/** An answer written by the test itself (one that never comes, or never ends). */
type CustomReply = (res: ServerResponse) => void;

export interface TemplateServerFixture {
  baseUrl: string;
  /** "METHOD target" of every request the server received, oldest first. */
  requests: string[];
  /** When set, the template API answers with it. */
  reply: CannedReply | CustomReply | null;
  close(): Promise<void>;
}

export async function startTemplateServer(
  templates: readonly object[] = [],
  options: { now?: () => number; secret?: string } = {},
): Promise<TemplateServerFixture> {
  const requests: string[] = [];
  const fixture = { reply: null as CannedReply | CustomReply | null };
  const record: Route = (req: IncomingMessage) => {
    requests.push(`${req.method} ${req.url}`);
    return Promise.resolve(false);
  };
  const canned: Route = (_req: IncomingMessage, res: ServerResponse, url: URL) => {
    const reply = fixture.reply;
    if (!reply || !url.pathname.startsWith('/api/templates')) return Promise.resolve(false);
    if (typeof reply === 'function') {
      reply(res);
      return Promise.resolve(true);
    }
    res.writeHead(reply.status, reply.contentType ? { 'Content-Type': reply.contentType } : {});
    res.end(reply.body);
    return Promise.resolve(true);
  };
  const server = createTemplateServer({
    templates,
    now: options.now ?? (() => fixedNow),
    secret: options.secret,
    routes: [record, canned],
  });
  const baseUrl = await server.listen(0);
  return Object.assign(fixture, { baseUrl, requests, close: () => server.close() });
}

/** An address on which nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = createTemplateServer({ templates: [] });
  const url = await server.listen(0);
  await server.close();
  return url;
}

interface LogLine {
  level: LogLevel;
  message: string;
}

/**
 * Points the app at `baseUrl` with the clock at `now` and a fresh in-memory database, with fresh
 * singletons (even on a second call in one test). Returns them and the log lines they write.
 */
export async function loadServices(baseUrl: string, now: () => number = () => fixedNow) {
  vi.stubEnv('VITE_TEMPLATE_BASE_URL', baseUrl);
  // Imported at call time, so that a test which reloads modules gets the copies its later imports see.
  const [
    { configurePlatform, resetPlatform },
    { resetRegisteredState },
    { createMemorySqlDriver },
    { ApiService },
    { ApiClient },
    { TemplateService },
    { WheelService },
    { AppDatabase },
    { RotalyLogger },
  ] = await Promise.all([
    import('../platform'),
    import('../utils/test_reset'),
    import('../platform/sqlite_memory'),
    import('./api_service'),
    import('./api_client'),
    import('./template_service'),
    import('./wheel_service'),
    import('../database/database'),
    import('../utils/logger'),
  ]);
  resetPlatform();
  resetRegisteredState();
  configurePlatform({ now, sqlite: createMemorySqlDriver() });
  const logs: LogLine[] = [];
  RotalyLogger.instance.addSink((level, message) => logs.push({ level, message }));
  return {
    api: ApiService.instance,
    client: ApiClient.instance,
    templates: TemplateService.instance,
    /** Made on demand, as the app's root makes it. */
    createWheelService: () => new WheelService(),
    database: AppDatabase.instance,
    logs,
  };
}
