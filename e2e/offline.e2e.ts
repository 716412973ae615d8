/*
 * Loads the app once from its own server, stops that server and then uses the app through the
 * service worker alone. The worker's console is collected from before its first line runs, so
 * install problems fail the test as well. Records are counted before and after a reload to show
 * that a spin made offline is really stored.
 */
import type { Page } from '@playwright/test';
import { expectRecords, quietSpin, spin } from './app_actions';
import { expect, openAppIn, seedPreferences, test, withOwnServer } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/**
 * Everything the service workers print or throw, read through their own DevTools targets: each one
 * is held at its start until we listen, so nothing from its install is missed.
 */
async function watchServiceWorkers(page: Page): Promise<string[]> {
  // The caller gets this same array and the listeners keep adding to it, so it must be read late,
  // after the work being watched.
  const lines: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  let nextId = 1;
  // With flatten off, a command for a worker travels as JSON text inside a message to its session.
  // The ids tell the commands apart.
  const send = (sessionId: string, method: string, params = {}) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: nextId++, method, params }),
    });
  cdp.on('Target.attachedToTarget', (event) => {
    const { sessionId, targetInfo } = event;
    if (targetInfo.type !== 'service_worker') {
      // Other targets are released at once; a failed detach is ignored so that it cannot surface
      // as an unhandled rejection.
      void cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return;
    }
    // Listening is switched on first and the worker released last; the other way round, its
    // earliest output could be lost.
    void (async () => {
      await send(sessionId, 'Runtime.enable');
      await send(sessionId, 'Log.enable');
      await send(sessionId, 'Runtime.runIfWaitingForDebugger');
    })().catch(() => undefined);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as {
      method?: string;
      params?: {
        type?: string;
        args?: { value?: unknown; description?: string }[];
        exceptionDetails?: { text?: string; exception?: { description?: string } };
        entry?: { level?: string; text?: string };
      };
    };
    // Replies to the commands arrive here too, but they carry no method and fall through every
    // branch.
    const params = message.params ?? {};
    if (message.method === 'Runtime.consoleAPICalled') {
      // Strings have no description and are quoted by JSON.stringify, so console.error('x', 5)
      // becomes: error: "x" 5.
      const text = (params.args ?? []).map((a) => a.description ?? JSON.stringify(a.value)).join(' ');
      lines.push(`${params.type}: ${text}`);
    } else if (message.method === 'Runtime.exceptionThrown') {
      const details = params.exceptionDetails;
      lines.push(`error: ${details?.exception?.description ?? details?.text ?? ''}`);
    } else if (message.method === 'Log.entryAdded') {
      lines.push(`${params.entry?.level}: ${params.entry?.text}`);
    }
  });
  // Comes after both listeners are in place, since attaching may begin as soon as this is sent.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return lines;
}

test('the service worker installs cleanly; with the server gone the app starts from it and a spin is stored', async ({
  page,
}) => {
  await withOwnServer(async (url, stopServer) => {
    const workerConsole = await watchServiceWorkers(page);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await seedPreferences(page, quietSpin);
    await openAppIn(page, `${url}/`);
    const cached = await page.evaluate(async () => {
      // Resolves once a worker is active, hence after its install has finished, so the caches can
      // be listed.
      await navigator.serviceWorker.ready;
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(workerConsole.filter((line) => /^(error|warning)/.test(line))).toEqual([]);
    for (const file of [
      /^\/index\.html$/,
      /\.wasm$/,
      /newr_tiny\.mp3$/,
      /ba\.m4a$/,
      /sqlite_worker-.*\.js$/,
    ]) {
      expect(
        cached.some((path) => file.test(path)),
        String(file),
      ).toBe(true);
    }

    await stopServer();
    await page.reload();
    // A page loaded past the worker would have no controller.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await spin(page);
    await expectRecords(page, 1);
    // The new page starts with empty memory, so the record must come from storage.
    await page.reload();
    await expectRecords(page, 1);
    expect(pageErrors).toEqual([]);
  });
});
