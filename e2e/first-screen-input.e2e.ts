import type { Browser, Page } from '@playwright/test';

import { expect, holdScripts, test } from './support';

// What a driver does with the page's copy of the phone entry before the app has taken it over, on a
// phone: every digit reaches the app in order, masked as it is typed, and a tap on "Войти" counts.

test.use({ hasTouch: true, isMobile: true });

const FIELD = 'Телефон';
const CODE_REQUEST = /\/driver\/sms\/code\/send\//;

/** Counts the page's code requests. */
function countCodeRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (CODE_REQUEST.test(request.url())) count += 1;
  });
  return () => count;
}

/** The centre of an element, for a tap that lands on whatever is there at that moment. */
test('on a slow phone a tap on «Войти» before the scripts arrive is kept: the code screen follows, one request, the digits masked as typed', async ({
  page,
  consoleErrors,
}) => {
  const codeRequests = countCodeRequests(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });

  const copyField = page.locator('#first-screen input');
  await copyField.tap();
  for (const [keys, shown] of [
    ['8', '+7 ('],
    ['916', '+7 (916'],
    ['1234567', '+7 (916) 123-45-67'],
  ]) {
    await page.keyboard.type(keys);
    await expect(copyField).toHaveValue(shown);
  }
  await page.locator('#first-screen [role="button"]').tap();
  // the copy looks busy, as the app does while it asks for the code, and takes no more keys
  await expect(page.locator('#first-screen [role="progressbar"]').first()).toBeVisible();
  await page.keyboard.type('5');
  await expect(copyField).toHaveValue('+7 (916) 123-45-67');
  expect(codeRequests()).toBe(0);

  release();
  await expect(page.getByTestId('screen-AuthMain')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#first-screen')).toHaveCount(0);
  expect(codeRequests()).toBe(1);
  expect(consoleErrors).toEqual([]);
});

test('a number typed with its 7 or +7 comes out the same, on the page copy and in the app', async ({ page }) => {
  for (const keys of ['79991111111', '+79991111111']) {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#first-screen input').tap();
    await page.keyboard.type(keys);
    await expect(page.locator('#first-screen input'), `${keys} into the copy`).toHaveValue('+7 (999) 111-11-11');
    release();
    await expect(page.getByTestId('screen-Main')).toBeVisible();
    await expect(page.getByLabel(FIELD)).toHaveValue('+7 (999) 111-11-11');
    await page.unroute('**/*.js');

    await page.getByLabel(FIELD).fill('');
    await page.getByLabel(FIELD).pressSequentially(keys);
    await expect(page.getByLabel(FIELD), `${keys} into the app`).toHaveValue('+7 (999) 111-11-11');
  }
});

/**
 * Where the phone field is drawn: the page's copy of it, or the app's own once the app has taken the
 * page over (on a busy machine that can happen before the test has looked).
 */
async function drawnFieldCentre(page: Page) {
  const handle = await page.waitForFunction(() => {
    const fields = [document.querySelector('#first-screen input'), ...document.querySelectorAll('input')];
    for (const field of fields) {
      const box = field?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    return null;
  });
  return (await handle.jsonValue())!;
}

/** One cold load of the page in a fresh phone context: the field tapped `delayMs` after the page came, the number typed at once. */
async function typeThroughTakeover(browser: Browser, baseURL: string, delayMs: number) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'ru-RU' });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#first-screen input').waitFor({ state: 'attached' });
    const at = await drawnFieldCentre(page);
    await page.waitForTimeout(delayMs);
    await page.touchscreen.tap(at.x, at.y);
    await page.keyboard.type('9991111111');

    await expect(page.getByTestId('screen-Main')).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const field = page.getByLabel(FIELD);
    return { value: await field.inputValue(), focused: await field.evaluate((el) => el === document.activeElement), errors };
  } finally {
    await context.close();
  }
}

test('typing at full speed through the takeover loses no digit and no focus, whenever the tap comes in the first 300 ms', async ({
  browser,
  baseURL,
}) => {
  const TRIES = 16;
  const missed: string[] = [];
  for (let i = 0; i < TRIES; i++) {
    const delayMs = Math.round((300 * i) / (TRIES - 1));
    const { value, focused, errors } = await typeThroughTakeover(browser, baseURL!, delayMs);
    if (value !== '+7 (999) 111-11-11' || !focused || errors.length > 0) missed.push(`${delayMs} ms: "${value}"${focused ? '' : ', no focus'} ${errors.join(' ')}`);
  }
  expect(missed).toEqual([]);
});

test("a finger that went down on the copy's field as the app took the page over focuses the app's field drawn in its place", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // slow enough that the finger comes down while the app draws its screen beneath the copy
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/', { waitUntil: 'commit' });
  const box = (await page.locator('#first-screen input').boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // the app names the tab as it starts to draw its phone entry
  await page.waitForFunction(() => document.title === 'Вход', undefined, { polling: 'raf' });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  expect(await page.locator('#first-screen').count()).toBe(1);
  // the finger is still down when the copy goes
  await page.waitForFunction(() => document.getElementById('first-screen') === null, undefined, { polling: 10 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  const field = page.getByLabel(FIELD);
  await expect(field).toBeFocused();
  await page.keyboard.type('9991111111');
  await expect(field).toHaveValue('+7 (999) 111-11-11');
});

test("the phone entry runs before the rest of the app, which is fetched ahead and run by «Войти»: the code screen is the next history entry, and Back returns to the number", async ({
  page,
  consoleErrors,
}) => {
  const appChunk: string[] = [];
  page.on('request', (request) => {
    if (/\/appStart-[0-9a-f]+\.js$/.test(request.url())) appChunk.push(request.resourceType());
  });
  await page.goto('/');
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.locator('link[rel="prefetch"][href*="/appStart-"]')).toHaveCount(1);
  await expect.poll(() => appChunk).toEqual(['other']);
  const before = await page.evaluate(() => window.history.length);

  // a short number is told at once, by the phone entry alone
  await page.getByLabel(FIELD).tap();
  await page.keyboard.type('916123');
  await page.getByRole('button', { name: /войти/i }).tap();
  await expect(page.getByText('Это поле обязательно для заполнения')).toBeVisible();
  expect(appChunk).toEqual(['other']);

  await page.getByLabel(FIELD).tap();
  await page.keyboard.type('4567');
  await page.getByRole('button', { name: /войти/i }).tap();
  await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
  expect(appChunk).toEqual(['other', 'script']);
  expect(new URL(page.url()).pathname).toBe('/code');
  expect(await page.evaluate(() => window.history.length)).toBe(before + 1);

  await page.goBack();
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.getByLabel(FIELD)).toHaveValue('+7 (916) 123-45-67');
  expect(new URL(page.url()).pathname).toBe('/');
  expect(consoleErrors).toEqual([]);
});
