/*
 * Checks that responses carry the security headers and that the app works under its own content
 * security policy. One test gathers the addresses that the page and its workers really loaded and
 * requests each again to read its headers; the others record policy refusals while the app spins
 * or is put in a frame. Recording has to be switched on before the app is opened, since refusals
 * during loading would otherwise go unseen.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { expectRecords, spin } from './app_actions';
import { expect, openAppIn, seedPreferences, test } from './fixtures';

/** Every CSP refusal the page, its workers and its frames report, as console lines and as events. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  const fromConsole = (m: ConsoleMessage) => {
    // The wording of refusals differs between browsers and directives, so either phrase is enough.
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  };
  page.on('console', fromConsole);
  page.on('worker', (worker) => worker.on('console', fromConsole));
  // The function must exist before the init script below runs in a new document, because that
  // script picks it up from window right away.
  await page.exposeFunction('__cspViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    const report = (window as unknown as { __cspViolation: (t: string) => void }).__cspViolation;
    document.addEventListener('securitypolicyviolation', (event) =>
      report(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // Callers hold this same array and it goes on filling, so it should be read after the actions
  // under test.
  return violations;
}

test('the app’s responses carry the security headers', async ({ page, request }) => {
  const workerUrls: string[] = [];
  page.on('worker', (worker) => workerUrls.push(new URL(worker.url()).pathname));
  await openAppIn(page);
  await spin(page);
  // Passed as a function to run in the page and again in each worker. A worker keeps its own list
  // of loaded resources, so files it fetched itself are missing from the page's list.
  const resources = () =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname);
  const assets = [
    ...(await page.evaluate(resources)),
    ...(await Promise.all(page.workers().map((worker) => worker.evaluate(resources)))).flat(),
  ];
  const targets = [
    '/',
    '/registerSW.js',
    '/manifest.webmanifest',
    '/api/templates',
    ...workerUrls,
    ...assets,
  ];
  // Guards against an incomplete list: without the WebAssembly file and the database worker among
  // the targets, the loop below would pass without having checked them.
  expect(targets.some((t) => /\.wasm$/.test(t))).toBe(true);
  expect(targets.some((t) => /sqlite_worker/.test(t))).toBe(true);
  // The Set drops addresses that were gathered twice. The target is given to expect as its
  // message, so a failure names the response concerned.
  for (const target of new Set(targets)) {
    const headers = (await request.get(target)).headers();
    expect(headers['x-content-type-options'], target).toBe('nosniff');
    expect(headers['referrer-policy'], target).toBe('no-referrer');
    const policy = headers['content-security-policy'] ?? '';
    expect(policy, target).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy, target).toContain("frame-ancestors 'none'");
  }
  // These two pages allow framing by the same origin, because the app shows them inside its own
  // viewer; the other responses refuse any frame.
  for (const target of ['/privacy_policy.html', '/terms_of_service.html']) {
    expect((await request.get(target)).headers()['content-security-policy']).toContain(
      "frame-ancestors 'self'",
    );
  }
});

test('a full spin cycle with every switch on runs under the policy without a violation', async ({ page }) => {
  const violations = await watchViolations(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Sound, speech, vibration and confetti are on by default; these two are not.
  await seedPreferences(page, { no_repeat_enabled: 'true', option_switch_sound_enabled: 'true' });
  await openAppIn(page);
  await spin(page);
  await expectRecords(page, 1);
  // The second round starts from storage that already holds a record, so reading existing data is
  // covered as well as first-time creation.
  await page.reload();
  await spin(page);
  await expectRecords(page, 2);
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});

test('the policy pages can be framed by the app, the app itself by nobody', async ({ page }) => {
  const violations = await watchViolations(page);
  await openAppIn(page);
  await expect(page.getByRole('tab', { name: 'Rotaly' })).toBeVisible();
  await page.evaluate(() => {
    const frames: [string, string][] = [
      ['policy', '/privacy_policy.html'],
      ['app', '/'],
    ];
    for (const [id, src] of frames) {
      const frame = document.createElement('iframe');
      frame.id = id;
      frame.src = src;
      frame.setAttribute('sandbox', 'allow-scripts');
      document.body.append(frame);
    }
  });
  await expect(page.frameLocator('#policy').locator('body')).toContainText('隐私');
  // The refusal of the framed app is reported some time after the frame is added, hence the poll.
  // It also proves that the recording works, which gives the final check for other violations its
  // meaning.
  await expect.poll(() => violations.some((v) => /frame-ancestors/.test(v))).toBe(true);
  await expect(page.frameLocator('#app').getByRole('tab', { name: 'Rotaly' })).toHaveCount(0);
  expect(violations.filter((v) => !/frame-ancestors/.test(v))).toEqual([]);
});
