import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { securityHeaders } from './security_headers.mjs';
import { createStaticHandler } from './static_files.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const defaultDistDir = path.resolve(here, '..', 'dist');

function sendText(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/**
 * The app's server: the built app from `distDir` plus `routes`, handlers tried first that
 * return true when they answered. `headers` names the template server and policy origin the
 * page's security policy allows (default: this server's own origin).
 * Listens on 127.0.0.1 only.
 */
export function createAppServer({ distDir = defaultDistDir, routes = [], headers = {} } = {}) {
  const serveStatic = createStaticHandler(distDir);
  const setSecurityHeaders = securityHeaders(headers);
  const server = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      setSecurityHeaders(res, url.pathname);
      for (const handle of routes) {
        if (await handle(req, res, url)) return;
      }
      if ((req.method === 'GET' || req.method === 'HEAD') && (await serveStatic(req, res, url.pathname)))
        return;
      setSecurityHeaders(res, url.pathname, true);
      sendText(res, 404, 'Not found');
    } catch (error) {
      console.error('request failed:', error);
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.end();
    }
  });
  return {
    server,
    listen(port = 0) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          const address = server.address();
          resolve(`http://127.0.0.1:${address.port}`);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
    },
  };
}
