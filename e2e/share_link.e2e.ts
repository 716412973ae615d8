/*
 * Follows a wheel from the share sheet through its link or QR code to the preview that the link
 * opens, where it is saved or left. The wheel's data travels in the part of the address after #,
 * so a test takes the link from the sheet and opens it in a fresh context, in the same page or
 * with the server stopped. Damaged and hostile fragments are built here by compressing chosen
 * content as a link would carry it. After each opening the fragment must be gone from the address,
 * otherwise a reload would ask again.
 */
import { deflateRawSync } from 'node:zlib';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { DefaultWheelConfig } from '../src/config/default_wheels';
import { expect, openAppIn, seedPreferences, seedWheels, test, withOwnServer } from './fixtures';
import { showSpinTab } from './spin_helpers';

/**
 * Taken from the app's own configuration, so the preview is compared with the current options and
 * not with a copy kept here.
 */
const lunchOptions = DefaultWheelConfig.defaultWheel.items.map((o) => o.text);

const sheetOf = (page: Page) => page.getByRole('dialog', { name: '分享转盘' });
const myWheels = (page: Page) => page.getByRole('list', { name: '我的转盘' }).getByTestId('wheel-item-title');

/** A context like the tests' own, but empty: no consent, no data. */
function freshContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  // Takes over the project's screen, touch and language settings, so the second phone behaves like
  // the first and differs just in having no stored data.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, serviceWorkers } = test.info().project.use;
  return browser.newContext({
    baseURL,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    serviceWorkers,
  });
}

/**
 * Decodes the QR code on screen with a QR reader, from the canvas's own pixels; also says whether
 * the code is crisp: one canvas pixel per device pixel, and nothing but pure black and white.
 */
async function readQrCode(qr: Locator): Promise<{ text: string | null; crisp: boolean }> {
  // Runs in the page because the canvas pixels exist there alone; what comes back has to be plain
  // data.
  const shot = await qr.evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    let pure = true;
    // Walks four bytes per pixel. Red must be 0 or 255 and green and blue must equal it; one grey,
    // blurred edge pixel makes the code count as not pure. The alpha byte is not looked at.
    for (let i = 0; i < pixels.length; i += 4) {
      const v = pixels[i]!;
      if ((v !== 0 && v !== 255) || pixels[i + 1] !== v || pixels[i + 2] !== v) pure = false;
    }
    // The displayed width in CSS pixels times the device ratio has to match the canvas width to
    // within half a pixel. A code shown 100 px wide at ratio 3 therefore needs a canvas of 300.
    const shown = canvas.getBoundingClientRect();
    let binary = '';
    // Bytes are turned into characters 32,768 at a time, because spreading a whole image into one
    // call can exceed the limit on arguments. A 300 by 300 canvas has 360,000 bytes and takes 11
    // rounds.
    for (let i = 0; i < pixels.length; i += 0x8000) {
      binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    }
    return {
      width,
      height,
      rgba: btoa(binary),
      pure,
      sharp: Math.abs(shown.width * devicePixelRatio - width) < 0.5,
    };
  });
  const pixels = new Uint8ClampedArray(Buffer.from(shot.rgba, 'base64'));
  // The reader returns null when it finds no code, and that is passed on as a null text, so the
  // comparison fails clearly and does not throw.
  return { text: jsQR(pixels, shot.width, shot.height)?.data ?? null, crisp: shot.pure && shot.sharp };
}

async function openSpinShareSheet(page: Page): Promise<Locator> {
  await showSpinTab(page);
  await page.getByRole('button', { name: '分享' }).click();
  const sheet = sheetOf(page);
  await expect(sheet.getByRole('textbox', { name: '转盘链接' })).toBeVisible();
  return sheet;
}

test('a shared wheel travels by its QR code and link: a fresh phone asks consent, previews it and saves it as its own', async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  // Without these permissions the page could neither write the link to the clipboard nor let the
  // test read it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Replaces the system share sheet, which a test cannot operate, with a function that notes what
  // it was given. It is installed before the app's scripts run, so the app finds it from its first
  // look.
  await page.addInitScript(() => {
    (window as unknown as { sharedTo: unknown[] }).sharedTo = [];
    navigator.share = (data) => {
      (window as unknown as { sharedTo: unknown[] }).sharedTo.push(data);
      return Promise.resolve();
    };
  });
  await openAppIn(page, '/');
  const sheet = await openSpinShareSheet(page);
  const link = await sheet.getByRole('textbox', { name: '转盘链接' }).inputValue();
  // The fragment may hold just the base64url alphabet, which needs no escaping in an address.
  expect(link).toMatch(new RegExp(`^${baseURL}/#w=[A-Za-z0-9_-]+$`));

  const qr = sheet.getByRole('img', { name: '转盘链接的二维码' });
  await expect(qr).toBeVisible();
  // Ties the three ways of sharing together: the code must decode to the very text in the link
  // box, and the clipboard and share data are compared with it too.
  expect(await readQrCode(qr)).toEqual({ text: link, crisp: true });

  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await sheet.getByRole('button', { name: '分享到…' }).click();
  expect(await page.evaluate(() => (window as unknown as { sharedTo: unknown[] }).sharedTo)).toEqual([
    { title: '吃什么午饭？', url: link },
  ]);

  const other = await freshContext(browser, baseURL!);
  try {
    const phone = await other.newPage();
    const templateRequests: string[] = [];
    phone.on('request', (r) => r.url().includes('/api/templates') && templateRequests.push(r.url()));
    await phone.goto(link);
    const consent = phone.getByRole('dialog', { name: '隐私政策' });
    await expect(consent).toBeVisible();
    // Consent comes first: the preview must not appear behind or beside the question, yet the link
    // must survive until it is answered.
    await expect(phone.getByTestId('shared-wheel-title')).toHaveCount(0);
    await consent.getByRole('button', { name: '同意', exact: true }).click();

    await expect(phone.getByTestId('shared-wheel-title')).toHaveText('吃什么午饭？');
    await expect(phone.getByText('共12个选项')).toBeVisible();
    await expect(phone.getByTestId('shared-wheel-option')).toHaveText(lunchOptions);
    expect(new URL(phone.url()).hash).toBe('');
    await phone.getByRole('button', { name: '保存到我的转盘' }).click();

    await expect(phone.getByTestId('shared-wheel-title')).toHaveCount(0);
    await expect(phone.getByTestId('wheel-title')).toHaveText('吃什么午饭？');
    await expect(phone.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
    await phone.getByRole('tab', { name: '列表' }).click();
    await expect(myWheels(phone)).toHaveText(['吃什么午饭？']);

    // A second start without the link shows that the wheel was really stored, listed once and
    // still the current one.
    await phone.reload();
    await expect(phone.getByTestId('wheel-title')).toHaveText('吃什么午饭？');
    await phone.getByRole('tab', { name: '列表' }).click();
    await expect(myWheels(phone)).toHaveText(['吃什么午饭？']);
    await expect(phone.getByTestId('shared-wheel-title')).toHaveCount(0);
    // The saved wheel is the user's own now: its row has actions, a template's has none.
    await expect(phone.getByRole('button', { name: '更多操作' })).toHaveCount(1);
  } finally {
    // This context was created by hand, so it is closed here even when a check above fails.
    await other.close();
  }
});

test('a wheel of the user shares from its row; leaving the preview stores nothing, nothing asks again, and a link typed into the open app opens', async ({
  page,
}) => {
  // One wheel is seeded, so the single row makes the "更多操作" button unambiguous.
  await seedWheels(page, [{ id: 'w_team', title: '谁去拿外卖', secondsAgo: 5 }]);
  await openAppIn(page, '/');
  await page.getByRole('tab', { name: '我的转盘' }).click();
  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('dialog', { name: '操作' }).getByText('分享').click();
  const sheet = sheetOf(page);
  await expect(sheet.getByTestId('share-title')).toHaveText('谁去拿外卖');
  const link = await sheet.getByRole('textbox', { name: '转盘链接' }).inputValue();
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  // Both ways of leaving go through the same checks. The second round also starts from what the
  // first left behind, so a copy stored by mistake would appear in the list.
  for (const leave of ['取消', 'back gesture']) {
    // Going straight from the app to its own address with another fragment would not load the page
    // again. The blank page in between forces a full start from the link.
    await page.goto('about:blank');
    await page.goto(link);
    await expect(page.getByTestId('shared-wheel-title')).toHaveText('谁去拿外卖');
    await expect(page.getByTestId('shared-wheel-option')).toHaveText(['是', '否']);
    if (leave === '取消') await page.getByRole('button', { name: '取消' }).click();
    else await page.goBack();
    await expect(page.getByTestId('shared-wheel-title')).toHaveCount(0);
    await page.getByRole('tab', { name: '列表' }).click();
    await expect(myWheels(page)).toHaveText(['谁去拿外卖']);
    expect(new URL(page.url()).hash).toBe('');
    // The fragment has been removed by now, so the reload must not bring the preview back.
    await page.reload();
    await expect(page.getByRole('tab', { name: '列表' })).toBeVisible();
    await expect(page.getByTestId('shared-wheel-title')).toHaveCount(0);
  }

  // A link put into the address bar of the app already open.
  await page.evaluate((hash) => (location.hash = hash), new URL(link).hash);
  // Changing just the fragment loads no new document, so the running app has to notice the change
  // itself.
  await expect(page.getByTestId('shared-wheel-title')).toHaveText('谁去拿外卖');
  expect(new URL(page.url()).hash).toBe('');
});

/**
 * Raw deflate without a header, then base64url: the form a link's fragment is expected to have.
 * Tests can thus go wrong at one chosen layer while the outer ones stay valid.
 */
const deflated = (bytes: Uint8Array | string) =>
  deflateRawSync(typeof bytes === 'string' ? Buffer.from(bytes) : bytes).toString('base64url');
const ofJson = (value: unknown) => deflated(JSON.stringify(value));
/**
 * The defaults form a valid option, so a case that overrides one value is refused for that value
 * alone.
 */
const option = (text: string, color = '#FFB7C5', weight = 1) => ({ text, color, weight });
/**
 * Payloads are functions so that each is built inside its own test; the 100 MB array, for one, is
 * not allocated while the file loads. Deflate shrinks data by about 1032 to 1 at best, so 16 MB of
 * zeros still needs some 16 KB, while a limit on link length alone would not stop it from
 * expanding.
 */
const badFragments: [string, () => string][] = [
  ['not base64url', () => 'not*base64!'],
  ['not deflate', () => Buffer.from('{"title":"x","items":[]}').toString('base64url')],
  ['a 100 MB decompression bomb', () => deflated(new Uint8Array(100 * 1024 * 1024))],
  ['a 16 MB decompression bomb of a short link', () => deflated(new Uint8Array(16 * 1024 * 1024))],
  ['JSON of the wrong shape', () => ofJson({ name: '午饭', options: ['米饭'] })],
  ['a javascript: colour', () => ofJson({ title: '午饭', items: [option('米饭', 'javascript:alert(1)')] })],
  [
    'HTML in a label',
    () => ofJson({ title: '午饭', items: [option('<img src=x onerror="document.title=1">')] }),
  ],
  ['0 options', () => ofJson({ title: '午饭', items: [] })],
  [
    '1,001 options',
    () => ofJson({ title: '午饭', items: Array.from({ length: 1001 }, (_, i) => option(`选项${i}`)) }),
  ],
];

// Registers a separate test for each entry, so a failure names the kind of damage and the others
// still run.
for (const [name, payload] of badFragments) {
  test(`a link with ${name} says "链接无效或已损坏" and stores nothing`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openAppIn(page, `/#w=${payload()}`);
    await expect(page.getByText('链接无效或已损坏')).toBeVisible();
    await expect(page.getByTestId('shared-wheel-title')).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('');
    await page.getByRole('tab', { name: '我的转盘' }).click();
    // Waits for the tab's content to be drawn, since an empty list checked too early would pass
    // for the wrong reason.
    await expect(page.getByRole('button', { name: '新建转盘' })).toBeVisible();
    await expect(myWheels(page)).toHaveCount(0);
    // The HTML label would set the title to "1" if it were ever inserted as markup and its handler
    // ran.
    expect(await page.title()).not.toBe('1');
    expect(errors).toEqual([]);
  });
}

test('a 1,000-option wheel cannot travel by QR code but still shares its link, which opens it whole', async ({
  page,
}) => {
  const items = Array.from({ length: 1000 }, (_, i) => ({
    text: `选项${i + 1}`,
    color: '#81C784',
    weight: 1,
  }));
  // Seeded as the last used wheel, so the app shows it on the spin tab at once and nobody has to
  // type a thousand options.
  await seedPreferences(page, {
    last_used_wheel: JSON.stringify({ id: 'w_big', title: '一千个选项', items }),
  });
  await openAppIn(page, '/');
  await expect(page.getByTestId('wheel-title')).toHaveText('一千个选项');
  const sheet = await openSpinShareSheet(page);
  await expect(sheet.getByText('转盘内容太多，无法生成二维码，请复制链接分享')).toBeVisible();
  await expect(sheet.getByRole('img', { name: '转盘链接的二维码' })).toHaveCount(0);
  const link = await sheet.getByRole('textbox', { name: '转盘链接' }).inputValue();
  // 2,953 bytes is the most a QR code can hold in byte mode, so a longer link confirms that the
  // missing code is due to size.
  expect(link.length).toBeGreaterThan(2953);
  await expect(sheet.getByRole('button', { name: '复制链接' })).toBeVisible();

  await page.goto('about:blank');
  await page.goto(link);
  await expect(page.getByText('共1000个选项')).toBeVisible();
  // Counts all the options in the page, then looks at the last one, so a list cut short in the
  // link or the preview would be noticed.
  await expect(page.getByTestId('shared-wheel-option')).toHaveCount(1000);
  await expect(page.getByTestId('shared-wheel-option').last()).toHaveText('选项1000');
});

test.describe('installed', () => {
  // Service workers have to be allowed here, because it is the worker that answers once the server
  // is gone.
  test.use({ serviceWorkers: 'allow' });

  test('a link opens with the server stopped once the app is installed', async ({ page }) => {
    // Uses a server of its own, which it can stop without taking it away from other tests.
    await withOwnServer(async (url, stopServer) => {
      await openAppIn(page, `${url}/`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A page loaded before the worker was active may not be under its control. The reload lets
      // the worker serve the page, and the controller check confirms it before the server goes
      // away.
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const sheet = await openSpinShareSheet(page);
      const link = await sheet.getByRole('textbox', { name: '转盘链接' }).inputValue();

      await stopServer();
      // Leaves the app first, so that opening the link is a real load which must be answered
      // without the server.
      await page.goto('about:blank');
      await page.goto(link);
      await expect(page.getByTestId('shared-wheel-title')).toHaveText('吃什么午饭？');
      await page.getByRole('button', { name: '保存到我的转盘' }).click();
      await expect(page.getByTestId('wheel-title')).toHaveText('吃什么午饭？');
    });
  });
});
