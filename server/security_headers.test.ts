/*
 * Starts real template servers over a temporary build folder and reads the security headers from
 * their answers. Each request goes through start, which records its server in the shared list, and
 * directives turns the policy header into a map that the assertions query. Cleanup closes the
 * recorded servers before it removes the folder they serve.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTemplateServer, type AppServer } from './template_api.mjs';

let distDir: string;
const servers: AppServer[] = [];

beforeAll(async () => {
  distDir = await mkdtemp(path.join(os.tmpdir(), 'rotaly-headers-'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Rotaly</title>');
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  await rm(distDir, { recursive: true, force: true });
});

async function start(headers?: { templateBaseUrl?: string; policyOrigin?: string }): Promise<string> {
  const server = createTemplateServer({ templates: [], distDir, headers });
  // Recorded before listen is awaited, so afterAll also closes a server whose test fails later.
  servers.push(server);
  return server.listen(0);
}

/**
 * Maps a directive's name to the rest of its text: "script-src 'self' 'wasm-unsafe-eval'" is
 * stored under script-src as "'self' 'wasm-unsafe-eval'". A missing header gives a map with one
 * empty name, so the lookups below return undefined and the assertions fail.
 */
const directives = (policy: string | null) =>
  new Map((policy ?? '').split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1).join(' ')]));

describe('security headers', () => {
  // /some/page has no extension, so it falls back to index.html with 200, while /missing.js is not
  // found. The unsigned API call fails on its absent version, hence 400 and not 401.
  it.each([
    ['the app', '/', 200, "'none'"],
    ['a route of the app', '/some/page', 200, "'none'"],
    ['the template API', '/api/templates', 400, "'none'"],
    ['a missing file', '/missing.js', 404, "'self'"],
    ['the privacy policy', '/privacy_policy.html', 200, "'self'"],
    ['the terms of service', '/terms_of_service.html', 200, "'self'"],
  ])('%s (%s) carries them; framed by %s', async (_what, target, status, framedBy) => {
    const response = await fetch(`${await start()}${target}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = directives(response.headers.get('content-security-policy'));
    expect(policy.get('frame-ancestors')).toBe(framedBy);
    expect(policy.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(policy.get('connect-src')).toBe("'self'");
    expect(policy.get('frame-src')).toBe("'self'");
    expect(policy.get('object-src')).toBe("'none'");
  });

  it('allows the configured template server and policy origin, and ignores addresses that are not http(s)', async () => {
    const configured = directives(
      (
        await fetch(
          `${await start({ templateBaseUrl: 'http://templates.example:8081', policyOrigin: 'https://policy.example/' })}/`,
        )
      ).headers.get('content-security-policy'),
    );
    // Only the origin survives: the port stays, and the policy address loses its trailing slash.
    expect(configured.get('connect-src')).toBe("'self' http://templates.example:8081");
    expect(configured.get('frame-src')).toBe('https://policy.example');

    // The first address parses as a URL but has the wrong protocol; the second makes the URL
    // constructor throw. Both become null and add nothing to the policy.
    const odd = directives(
      (
        await fetch(`${await start({ templateBaseUrl: "javascript:alert(1)'", policyOrigin: 'not a url' })}/`)
      ).headers.get('content-security-policy'),
    );
    expect(odd.get('connect-src')).toBe("'self'");
    expect(odd.get('frame-src')).toBe("'self'");
  });
});
