/*
 * Drives the consent question from the first start through agreeing, refusing, reading the full
 * policy and failures of script or storage. Nearly every test loads the app with no consent
 * stored, finds the question by its accessible name, answers it or tries to get round it, then
 * reads the flag in localStorage to see what was kept. Listeners and routes are set up before the
 * page loads, because requests made during loading would otherwise escape them. Where something
 * must stay absent, a fixed wait comes before the last check.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Holds for every test below: the browser context begins without consent, which the checks for a
// null flag rely on.
test.use({ privacyPolicyAgreed: false });

/**
 * Compared character by character, so the lines holding just three spaces and the final line break
 * count too. A change to the app's wording or spacing has to be repeated here.
 */
const summary =
  '尊敬的用户，欢迎使用Rotaly应用！\n' +
  '\n' +
  '本应用由Kovarin开发并运营。我们非常重视您的个人信息和隐私保护。在使用我们的服务前，请您仔细阅读并充分理解本隐私政策的全部内容。\n' +
  '\n' +
  '您可以通过点击"查看完整隐私政策"链接阅读详细的隐私政策条款。以下是主要内容概要：\n' +
  '\n' +
  '1. 我们收集的信息\n' +
  '   - 使用数据：我们会收集您如何使用我们的应用程序的相关信息，例如转盘功能的使用情况等。\n' +
  '   \n' +
  '2. 信息的使用\n' +
  '   - 我们使用收集的信息来提供、维护和改进我们的服务。\n' +
  '   \n' +
  '3. 信息安全\n' +
  '   - 我们采取合理的安全措施保护您的信息不被未经授权的访问、使用或泄露。\n' +
  '\n' +
  '点击"同意"表示您已阅读并同意本隐私政策的全部内容。\n';

/**
 * Matches by role and name, not by markup, so the same locator finds the real dialog and the plain
 * screen shown when the dialog's code cannot load.
 */
const consentDialog = (page: Page) => page.getByRole('dialog', { name: '隐私政策' });
/**
 * Gives null while the key has never been written, which tells "not answered" apart from any
 * stored string.
 */
const storedFlag = (page: Page) => page.evaluate(() => localStorage.getItem('privacy_policy_agreed'));

test('the first start shows the home screen with the consent dialog over it, which only its buttons close', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = consentDialog(page);
  await expect(dialog).toBeVisible();
  // An open modal hides the rest of the page from the accessibility tree, so the tab behind it is
  // found only with includeHidden, and is checked for being attached.
  await expect(page.getByRole('tab', { name: '列表', selected: true, includeHidden: true })).toBeAttached();
  // Reads the raw textContent because toHaveText folds runs of whitespace and would miss a lost
  // blank line or indent.
  expect(await page.getByTestId('privacy-policy-summary').textContent()).toBe(summary);

  // A tap on the dimmed backdrop, the back gesture and the Escape key all leave it open.
  await page.touchscreen.tap(8, 8);
  await page.goBack();
  await page.keyboard.press('Escape');
  // A dialog that is fading out still counts as visible, so the check waits long enough for a
  // wrongly started close to finish.
  await page.waitForTimeout(400);
  await expect(dialog).toBeVisible();
  expect(await storedFlag(page)).toBeNull();
});

test('"同意" stores the consent before closing, and the next start asks no more', async ({ page }) => {
  await page.goto('/');
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).tap();
  await expect(consentDialog(page)).toBeHidden();
  // Read as soon as the dialog is hidden, with no polling: the flag has to be there by then.
  expect(await storedFlag(page)).toBe('true');
  await expect(page.getByRole('tab', { name: '列表', selected: true })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tab', { name: '列表', selected: true })).toBeVisible();
  // A count of 0 passes at once if the dialog has simply not appeared yet, so a late one gets time
  // to show up first.
  await page.waitForTimeout(800);
  await expect(consentDialog(page)).toHaveCount(0);
});

test('"不同意并退出" closes the app without storing anything, and the next start asks again', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await consentDialog(page).getByRole('button', { name: '不同意并退出' }).tap();
  // A browser tab the user opened cannot be closed by the page: then the closed screen replaces the app.
  if (!page.isClosed()) {
    await expect(page.getByRole('heading', { name: 'Rotaly 已关闭' })).toBeVisible();
    await expect(page.getByText('再次打开应用时将重新询问')).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    expect(await storedFlag(page)).toBeNull();
  }

  // A new page in the same context shares its localStorage, so it stands for the next start even
  // if the first page is gone.
  const next = page.isClosed() ? await context.newPage() : page;
  await next.goto('/');
  await expect(consentDialog(next)).toBeVisible();
  expect(await storedFlag(next)).toBeNull();
});

test('the full policy opens in the app’s own viewer, and back returns to the dialog', async ({
  page,
  context,
}) => {
  const opened: string[] = [];
  // Registered before the tap so that a policy opening in a new tab or window would be recorded;
  // the list must still be empty at the end.
  context.on('page', (p) => opened.push(p.url()));
  await page.goto('/');
  await consentDialog(page).getByRole('button', { name: '查看完整隐私政策' }).tap();

  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  const policy = page.frameLocator('iframe[title="隐私政策"]');
  await expect(policy.getByRole('heading', { name: 'Rotaly 隐私政策' })).toBeVisible();
  await expect(consentDialog(page)).toBeHidden();

  await page.goBack();
  await expect(consentDialog(page)).toBeVisible();
  await expect(page.locator('iframe[title="隐私政策"]')).toHaveCount(0);
  expect(opened).toEqual([]);
  // Still a question that must be answered: the next back leaves it open.
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(consentDialog(page)).toBeVisible();
  expect(await storedFlag(page)).toBeNull();
});

test('nothing leaves for the template server, nor the tracking request, before "同意"; the hot list fills right after', async ({
  page,
  serverUrl,
}) => {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  // Past the tracking request's delay, with the built-in wheels shown behind the dialog meanwhile.
  await page.waitForTimeout(2500);
  // A snapshot taken before the tap. The requests array keeps growing afterwards, and the template
  // request that follows consent must not count against this part.
  const beforeConsent = requests.map((url) => new URL(url));
  expect(beforeConsent.filter((url) => url.pathname.startsWith('/api/')).map((url) => url.href)).toEqual([]);
  // The app's own files only.
  expect(beforeConsent.filter((url) => url.origin !== new URL(serverUrl).origin)).toEqual([]);
  expect(logs.filter((line) => line.includes('ATT'))).toEqual([]);

  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).tap();
  const hot = page.getByRole('list', { name: '热门模板' });
  await expect(hot.getByTestId('wheel-item-title').first()).toHaveText('今晚吃什么？');
  expect(requests.filter((url) => new URL(url).pathname === '/api/templates')).toHaveLength(1);
  // Polled because the tracking request runs after a delay, so its log line may come later than
  // the hot list.
  await expect.poll(() => logs.filter((line) => line.startsWith('ATT授权请求结果')).length).toBe(1);
});

test('without the dialog’s code the same question is asked on a plain screen, and the app stays shut until "同意"', async ({
  page,
}) => {
  // Counts the aborted fetches, so the test can prove the route pattern really matched the
  // dialog's file. With a pattern that matched nothing, the ordinary dialog would satisfy most of
  // the checks.
  let blocked = 0;
  await page.route('**/assets/privacy_policy_dialog-*.js', (route) => {
    blocked++;
    return route.abort();
  });
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await page.goto('/');

  const consent = consentDialog(page);
  await expect(consent).toBeVisible();
  expect(await consent.getByTestId('privacy-policy-summary').textContent()).toBe(summary);
  expect(blocked).toBeGreaterThan(0);
  // A tap where the first wheel of the list is lands on the question, not on the app.
  await page.touchscreen.tap(195, 160);
  await page.waitForTimeout(300);
  await expect(page.getByRole('tab', { name: '列表', selected: true, includeHidden: true })).toBeAttached();
  await page.goBack();
  await expect(consent).toBeVisible();
  expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([]);

  await consent.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(consent).toHaveCount(0);
  expect(await storedFlag(page)).toBe('true');
  await expect(
    page.getByRole('list', { name: '热门模板' }).getByTestId('wheel-item-title').first(),
  ).toHaveText('今晚吃什么？');
});

test('a dialog whose code fails once is fetched again, and the dialog itself asks', async ({ page }) => {
  // The first request sees 0 and is aborted, the second sees 1 and goes through, leaving the
  // counter at 2. A third fetch would fail the exact check below.
  let fetches = 0;
  await page.route('**/assets/privacy_policy_dialog-*.js', (route) =>
    fetches++ === 0 ? route.abort() : route.continue(),
  );
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  expect(fetches).toBe(2);
  // The dialog, not the plain screen that stands in for it.
  await expect(page.locator('.MuiDialog-paper')).toBeVisible();
  await expect(page.locator('#plain-privacy-policy-title')).toHaveCount(0);
});

test('an unreadable consent flag asks again rather than letting the user in', async ({ page }) => {
  // Runs before the app's own scripts. Just the consent key throws; other keys reach the original
  // getItem with their own storage object as `this`, so the rest of the app reads its data as
  // usual.
  await page.addInitScript(() => {
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key === 'privacy_policy_agreed') throw new Error('storage unavailable');
      return getItem.call(this, key);
    };
  });
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
});

test('the closed screen\'s "重新查看" asks again, and "同意" then lets the user in', async ({ page }) => {
  await page.goto('/');
  await consentDialog(page).getByRole('button', { name: '不同意并退出' }).tap();
  await expect(page.getByRole('heading', { name: 'Rotaly 已关闭' })).toBeVisible();

  await page.getByRole('button', { name: '重新查看' }).tap();
  await expect(consentDialog(page)).toBeVisible();
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).tap();
  await expect(consentDialog(page)).toBeHidden();
  expect(await storedFlag(page)).toBe('true');
  await page.getByRole('tab', { name: 'Rotaly' }).tap();
  await expect(page.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
});

test('a window that a script opened is closed for real on refusal', async ({ page, context }) => {
  await page.goto('/__e2e/more_pages.html');
  // The wait for the new page starts before window.open is called, since an event fired earlier
  // would be lost. The close event below is prepared the same way.
  const popup = context.waitForEvent('page');
  await page.evaluate(() => void window.open('/', '_blank'));
  const app = await popup;
  const closed = app.waitForEvent('close');
  await consentDialog(app).getByRole('button', { name: '不同意并退出' }).tap();
  await closed;
  // The popup can no longer be asked, so the flag is read through the opener, which has the same
  // origin and therefore the same localStorage.
  expect(await storedFlag(page)).toBeNull();
});
