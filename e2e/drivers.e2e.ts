/*
 * Checks what the page shows and keeps when a driver gives way to another or loses access. In the
 * first test a second driver signs in where the first signed out; in the other two the admin
 * fixture ends the session or blocks the driver on the server, and the driver's next press is
 * where the change must show. The results are read from the screens and from localStorage.
 */
import type { Page } from '@playwright/test';

import { allowPermissions, checkA11y, closeIpNotice, expect, screenshot, signInAs, test, DEMO_DRIVER, REVIEW_DRIVER, signInPastNotice, type Driver } from './support';

// One phone, several drivers: what a driver leaves behind when another signs in on the same phone,
// and a session that the dispatcher ends.

const IP_DRIVER: Driver = { typed: '89993333333', digits: '79993333333' };
/**
 * Looked for twice: these names must show on the first driver's board and be gone for the second,
 * so the later absence check cannot pass on names that were never drawn.
 */
const FIRST_DRIVERS_ORDERS = ['ООО «ВолгаЛогистик»', 'ООО «ЮгТранс»', 'ООО «Мебель-Про»'];

const board = (page: Page) => page.getByTestId('screen-PersonalMain');
const menu = (page: Page) => page.getByRole('button', { name: 'Меню', exact: true });
/**
 * Gives the raw stored JSON text, or null when the key is absent, so callers match pieces of text
 * such as "count":1 and not a parsed object.
 */
const storedBadge = (page: Page) => page.evaluate(() => localStorage.getItem('vex_badge'));

async function signOut(page: Page) {
  const profile = page.getByRole('button', { name: 'Открыть мой профиль' });
  // isVisible answers at once without waiting, so a menu that is already open, as in the first
  // test, is not pressed a second time.
  if (!(await profile.isVisible())) await menu(page).click();
  await profile.click();
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  // The anchored pattern matches a button named just "Выйти", and the filter ties it to this one
  // confirmation.
  await page.getByRole('alert').filter({ hasText: 'Выйти из аккаунта?' }).getByRole('button', { name: /^выйти$/i }).click();
  await expect(page.getByTestId('screen-Main')).toBeVisible();
}

test.beforeEach(async ({ context, baseURL }) => {
  await allowPermissions(context, baseURL);
});

test("the next driver on the phone sees their own review panel and nothing of the first driver's", async ({ page, admin }) => {
  await signInAs(page, admin, IP_DRIVER);
  for (const client of FIRST_DRIVERS_ORDERS) await expect(board(page).getByText(client).first()).toBeVisible();
  // The board's 15-second check turns the unread notification into a local one and counts it.
  await expect.poll(() => storedBadge(page), { timeout: 25_000 }).toContain('"count":1');
  await menu(page).click();
  await expect(page.getByTestId('menu-PersonalNotificationsMain')).toContainText('1');

  await signOut(page);
  await page.getByLabel('Телефон').pressSequentially(REVIEW_DRIVER.typed);
  await page.getByRole('button', { name: /войти/i }).click();
  // keyboard.type sends keys to whatever has the focus, so the first digit box must hold it before
  // the code is typed.
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
  await page.keyboard.type(await admin.smsCode(REVIEW_DRIVER.digits));
  await expect(board(page)).toBeVisible();
  await closeIpNotice(page);

  // Waiting for the review panel first matters: a count of 0 would pass at once on a board that
  // has not been drawn yet.
  await expect(board(page).getByText('и находятся на проверке')).toBeVisible();
  for (const client of FIRST_DRIVERS_ORDERS) await expect(page.getByText(client)).toHaveCount(0);
  await expect(menu(page)).toHaveText('');
  // A stored count of 0 is accepted. The pattern looks at the first digit, so 12 is refused as
  // well as 1.
  expect(await storedBadge(page)).not.toMatch(/"count":[1-9]/);
  await screenshot(page, 'drivers-second-driver-review');
  await checkA11y(page, 'the second driver on the phone');
  await menu(page).click();
  await expect(page.getByTestId('menu-PersonalNotificationsMain')).toHaveText('Уведомления');
});

test('a session the dispatcher ends leads back to the phone entry with a message, and signing in again works', async ({ page, admin }) => {
  await signInPastNotice(page, admin, DEMO_DRIVER);
  const card = board(page).getByText('ООО «СеверТорг»').first();
  await expect(card).toBeVisible();
  await admin.call('POST', `/admin/drivers/${DEMO_DRIVER.digits}/sessions/end`);

  // The session has ended on the server alone; opening the order is the page's first action after
  // that, and it must lead to the phone entry without an order error of its own.
  await card.click();
  const main = page.getByTestId('screen-Main');
  await expect(main).toBeVisible();
  await expect(main.getByText('Сеанс завершен. Войдите снова')).toBeVisible();
  // The field holds the driver's own number: signing in again starts with one press.
  await expect(main.getByLabel('Телефон')).toHaveValue('+7 (999) 111-11-11');
  await expect(page.getByText(/не удалось загрузить заказ/i)).toHaveCount(0);
  expect(await page.evaluate(() => [localStorage.getItem('vex_token'), localStorage.getItem('vex_driver')])).toEqual([null, null]);
  await screenshot(page, 'drivers-session-ended');
  await checkA11y(page, 'the phone entry after an ended session');

  // A reload does not bring the ended session back.
  await page.reload();
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  // The loading has to be over before the board's absence means anything.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(board(page)).toHaveCount(0);

  await signInPastNotice(page, admin, DEMO_DRIVER);
  await expect(board(page).getByText('ООО «СеверТорг»').first()).toBeVisible();
});

test('a driver blocked while signed in sees the blocked panel on the next action', async ({ page, admin }) => {
  await signInPastNotice(page, admin, DEMO_DRIVER);
  const offer = board(page).getByText('ООО «СеверТорг»').first();
  await expect(offer).toBeVisible();
  await offer.click();
  await expect(page.getByTestId('screen-OrderMain')).toBeVisible();
  // The order is already open when the status changes, so the refusal below is the driver's first
  // action as a blocked one.
  await admin.setDriverStatus(DEMO_DRIVER.digits, 8);

  await page.getByRole('button', { name: /не интересно/i }).click();
  await page.getByRole('alert').filter({ hasText: 'Отказаться от заказа?' }).getByRole('button', { name: /^отказаться$/i }).click();
  await expect(board(page)).toBeVisible();
  await expect(board(page).getByText('заблокирован.')).toBeVisible();
  await expect(page.getByText(/проверьте связь/i)).toHaveCount(0);
  await screenshot(page, 'drivers-blocked');
  await checkA11y(page, 'the board of a blocked driver');
});
