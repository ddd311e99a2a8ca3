/*
 * Checks what a driver sees when the notifications screen cannot be opened, either because its
 * script does not arrive or because the server fails the list request. The two script tests share
 * a helper that blocks the script, opens the menu and leaves the page on the failure screen with
 * the block lifted, so each test only has to follow one way out. The last test lets the script
 * load and makes the backend answer 503 instead.
 */
import type { Page } from '@playwright/test';

import { allowPermissions, expect, look, signInPastNotice, test } from './support';

// A screen whose code cannot be loaded (offline, or the server was updated meanwhile) shows its own
// failure with a retry and a way to the board, instead of leaving the app blank.

const CHUNK = /\/PersonalNotificationsMain-[0-9a-f]+\.js$/;
const TITLE = 'Не удалось открыть экран';

test.beforeEach(async ({ context, baseURL }) => {
  await allowPermissions(context, baseURL);
});

/** Opens the notifications from the menu while the screen's code fails to load. */
async function openWithChunkFailing(page: Page) {
  // Proves that the failure screen came from the blocked script and not from some other error.
  let aborted = 0;
  // The route has to be in place before the menu click, because a script the page has already
  // loaded would not be requested again.
  await page.route(CHUNK, (route) => {
    aborted += 1;
    return route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByTestId('menu-PersonalNotificationsMain').click();
  await expect(page.getByTestId('screen-failed')).toBeVisible();
  await expect(page.getByText(TITLE)).toBeVisible();
  expect(aborted).toBeGreaterThan(0);
  // Without this the retry button, or a second opening from the menu, would hit the same block.
  await page.unroute(CHUNK);
}

/**
 * A missing key reads as an empty list, so polling can start before anything is logged.
 */
const logLines = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('vex_logs') ?? '[]') as { value: string }[]).map((entry) => entry.value));

test('a screen whose code does not load says so and writes a log line; "Повторить" loads it', async ({ page, admin }) => {
  await signInPastNotice(page, admin);
  await openWithChunkFailing(page);
  await look(page, 'screen-failed');
  await expect.poll(() => logLines(page)).toContainEqual(expect.stringMatching(/^Не удалось открыть экран PersonalNotificationsMain: /));

  await page.getByRole('button', { name: /повторить/i }).click();
  await expect(page.getByTestId('screen-PersonalNotificationsMain')).toBeVisible();
  await expect(page.getByTestId('screen-failed')).toHaveCount(0);
});

test('"На главную" from a screen that did not load goes back to the board, from which it opens once it loads', async ({ page, admin }) => {
  await signInPastNotice(page, admin);
  await openWithChunkFailing(page);

  await page.getByRole('button', { name: /на главную/i }).click();
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
  await expect(page.getByTestId('screen-failed')).toHaveCount(0);

  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByTestId('menu-PersonalNotificationsMain').click();
  await expect(page.getByTestId('screen-PersonalNotificationsMain')).toBeVisible();
});

test('a notifications page the server fails is a failed load with "Повторить", never "Уведомлений нет"', async ({ page, admin }) => {
  await signInPastNotice(page, admin);
  await admin.fault('^/api/mobile/driver/notifications/get/all/1$', 503, 1);
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByTestId('menu-PersonalNotificationsMain').click();

  await expect(page.getByText('Не удалось загрузить уведомления')).toBeVisible();
  // Checked only after the failure text is visible: a count of zero would also pass while the list
  // is still loading.
  await expect(page.getByText('Уведомлений нет')).toHaveCount(0);
  await look(page, 'notifications-load-failed');

  await page.getByRole('button', { name: /повторить/i }).click();
  await expect(page.getByTestId('load-notice')).toHaveCount(0);
  // the demo driver has five notifications over four days
  await expect(page.locator('[data-testid^="notification-"]')).toHaveCount(5);
});
