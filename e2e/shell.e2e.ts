import type { Page } from '@playwright/test';

import { idle, newOrder, openFromBoard } from './orderScreen';
import { type Admin, allowPermissions, checkA11y, closeIpNotice, DEMO_DRIVER, devPageUrl, expect, screenshot, signInAs, test } from './support';

const OFFLINE = 'Проверьте подключение к интернету';
const SEND_PATH = '^/driver/sms/code/send/';
const FORM_PATH = '^/api/mobile/driver/check/form$';
const SIGN_IN = /войти/i;

/** Requests to the code-sending address since the mark. */
async function codeRequests(admin: Admin, since: number) {
  return (await admin.requests(since)).filter((r) => /^\/driver\/sms\/code\/send\//.test(r.path));
}

/** Whether the focused element lies inside the element with test id `testId`. */
const focusIsIn = (page: Page, testId: string) =>
  page.evaluate((id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null, testId);

/** Tab a few times and press Enter, as a keyboard user trying to reach the controls would. */
async function tabAndEnter(page: Page) {
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
}

async function enterPhone(page: Page, typed: string) {
  await page.goto('/');
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByLabel('Телефон').pressSequentially(typed);
}

test('the app starts on the phone entry screen without console errors, and no offline banner flashes up', async ({ page, admin, consoleErrors }) => {
  void admin;
  // Watches from the very first script, before the connection is known.
  await page.addInitScript(() => {
    const w = window as unknown as { bannerSeen: boolean };
    w.bannerSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="connectivity-banner"]')) w.bannerSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { bannerSeen: boolean }).bannerSeen)).toBe(false);
  await expect(page).toHaveTitle('Вход');
  await checkA11y(page, 'Main');
  expect(consoleErrors).toEqual([]);
});

test('offline, the banner lies over the screen and takes every touch and keystroke', async ({ page, context, admin }) => {
  await enterPhone(page, '89165550303');
  const screen = page.getByTestId('screen-Main');
  await page.getByRole('button', { name: SIGN_IN }).focus();
  const mark = await admin.requestMark();

  await context.setOffline(true);
  const banner = page.getByText(OFFLINE);
  await expect(banner).toBeVisible();
  await checkA11y(page, 'Main offline');
  await screenshot(page, 'shell-offline-banner');

  // A click in the middle of the screen lands on the banner's layer, not on the screen.
  const box = (await screen.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="connectivity-banner"]') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(true);

  // Neither does the keyboard reach "Войти" or the phone field beneath it.
  await tabAndEnter(page);
  expect(await focusIsIn(page, 'screens-area')).toBe(false);
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('screen-AuthMain')).toHaveCount(0);
  expect(await codeRequests(admin, mark)).toEqual([]);

  // Back online, the same keys work again.
  await page.getByRole('button', { name: SIGN_IN }).press('Enter');
  await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
});

test('the loading overlay takes the keyboard too, and gives the focus back when it goes', async ({ page, admin }) => {
  test.setTimeout(60_000);
  await admin.hang(SEND_PATH, 1);
  await enterPhone(page, '89165550404');
  const mark = await admin.requestMark();
  const signIn = page.getByRole('button', { name: SIGN_IN });
  await signIn.focus();
  await page.keyboard.press('Enter');

  const overlay = page.getByTestId('screen-Main').getByTestId('loading-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toBeFocused();
  await tabAndEnter(page);
  await expect(overlay).toBeFocused();
  await screenshot(page, 'shell-main-waiting-for-code');
  // the request goes once the app behind the phone entry is up, under the same overlay
  await expect.poll(() => codeRequests(admin, mark)).toHaveLength(1);
  await expect(overlay).toBeFocused();

  // The app gives up on the held request after 15 s: the overlay goes and the focus is back on "Войти".
  await expect(overlay).toHaveCount(0, { timeout: 25_000 });
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(signIn).toBeFocused();
  expect(await codeRequests(admin, mark)).toHaveLength(1);
});

test('the browser Back is the app back: sign-in screens, and none of them behind the board', async ({ page, admin, context, baseURL }) => {
  test.setTimeout(90_000);
  await allowPermissions(context, baseURL);
  await enterPhone(page, '89991111111');
  await page.getByRole('button', { name: SIGN_IN }).click();
  await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
  await expect(page).toHaveTitle('Код из СМС');

  // Back to the phone entry as it was left, and forward again to the code.
  await page.goBack();
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.getByLabel('Телефон')).toHaveValue('+7 (999) 111-11-11');
  await expect(page).toHaveTitle('Вход');
  await page.getByRole('button', { name: SIGN_IN }).click();
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();

  const client = 'ООО Обратный Путь';
  await newOrder(admin, client);
  await page.keyboard.type(await admin.smsCode('79991111111'));
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
  await closeIpNotice(page);
  await expect(page).toHaveTitle('Табло заказов');

  // Board → order → Back returns to the board, which is not built anew.
  await page.evaluate(() => document.querySelector('[data-testid="screen-PersonalMain"]')?.setAttribute('data-seen', '1'));
  await openFromBoard(page, client);
  await expect(page).toHaveTitle('Заказ');
  await page.goBack();
  await expect(page.getByTestId('screen-OrderMain')).toHaveCount(0);
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
  await expect(page.getByTestId('screen-PersonalMain')).toHaveAttribute('data-seen', '1');
  await expect(page.getByTestId('ip-notice')).toHaveCount(0);

  // The app's own back leaves no entry behind either: the order again, closed by its back button.
  await openFromBoard(page, client);
  await idle(page);
  await page.getByTestId('screen-OrderMain').getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
  await expect(page.getByTestId('screen-OrderMain')).toHaveCount(0);

  // Behind the board there is no sign-in screen: Back leaves the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('offline, the option list and the dialogs are covered like the screens', async ({ page, context, admin }) => {
  test.setTimeout(90_000);
  await signInAs(page, admin, { typed: '89165550505', digits: '79165550505' }, { landsOn: 'RegisterMain' });
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  const city = page.getByRole('button', { name: /^Город базирования:/ });
  await city.click();
  const list = page.getByRole('dialog');
  await expect(list).toBeVisible();
  await checkA11y(page, 'option list open');
  await screenshot(page, 'shell-option-list');
  const close = await list.getByRole('button', { name: 'Закрыть' }).boundingBox();
  expect(Math.min(close!.width, close!.height)).toBeGreaterThanOrEqual(44);

  // Past the close cross and the preset first city.
  const option = list.getByRole('button').nth(2);
  const name = (await option.textContent())!;
  await context.setOffline(true);
  await expect(list.getByText(OFFLINE)).toBeVisible();
  await screenshot(page, 'shell-option-list-offline');
  // The banner takes the click on an option and the keys.
  await option.click({ force: true });
  await tabAndEnter(page);
  await expect(list).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await option.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(city).toHaveAccessibleName(`Город базирования: ${name}`);

  // The browser's Back is the wizard's own back: on its first step it asks before leaving.
  await page.goBack();
  const confirm = page.getByRole('dialog').filter({ hasText: 'Вы уверены?' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'ОТМЕНА' }).click();
  await expect(page.getByTestId('step-driver-data')).toBeVisible();
  await expect(page).toHaveURL(/\/registration$/);

  // Leaving goes back to the phone entry, and leaves no entry of the wizard behind it.
  await page.getByRole('button', { name: 'Назад' }).click();
  await confirm.getByRole('button', { name: 'ВЫЙТИ' }).click();
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('an alert is covered by the offline banner, and its buttons are a finger high', async ({ page, context, admin }) => {
  await admin.fault(FORM_PATH, 503, 1);
  await enterPhone(page, DEMO_DRIVER.typed);
  await page.getByRole('button', { name: SIGN_IN }).click();
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
  await page.keyboard.type(await admin.smsCode(DEMO_DRIVER.digits));
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await checkA11y(page, 'alert open');
  await screenshot(page, 'shell-alert');
  for (const button of await dialog.getByRole('button').all()) {
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }

  await context.setOffline(true);
  await expect(dialog.getByText(OFFLINE)).toBeVisible();
  await screenshot(page, 'shell-alert-offline');
  await dialog.getByRole('button').first().click({ force: true });
  await tabAndEnter(page);
  await expect(dialog).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await dialog.getByRole('button').first().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the catalogue shows every control and icon', async ({ page, admin, consoleErrors }) => {
  void admin;
  await page.goto(devPageUrl('/?catalog'));
  await expect(page.getByTestId('catalog')).toBeVisible();
  await checkA11y(page, 'catalogue');
  await screenshot(page, 'shell-catalog');
  // The whole catalogue in one picture: a window as tall as its scrolling content.
  const height = await page.getByTestId('catalog').evaluate((el) => (el.firstElementChild as HTMLElement).scrollHeight);
  await page.setViewportSize({ width: 390, height: Math.min(height, 16000) });
  await expect(page.getByText('ChevronSmallIcon')).toBeInViewport();
  await screenshot(page, 'shell-catalog-full');
  expect(consoleErrors).toEqual([]);
});
