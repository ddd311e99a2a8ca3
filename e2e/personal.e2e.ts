/*
 * These browser tests walk the signed-in personal screens and check what the driver sees, what the
 * server sends and what stays in browser storage. Each test signs in on its own page and moves on
 * by clicking, so its steps depend on the screen the step before left open. Lookups mostly go
 * through the test id of one screen, which keeps equal texts elsewhere on the page from matching.
 * Faults are set through the admin fixture, and many settled screens also get an accessibility
 * check and a screenshot.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { allowPermissions, checkA11y, expect, openFromMenu, screenshot, storedToken, test, signInPastNotice as signIn } from './support';

// The personal area as the demo driver uses it: the profile, the vehicle data with the photos
// from registration, the requisites, the contract documents as PDF downloads, the notifications
// list by day, a failed load and its retry, and signing out.

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Must start on a screen that shows the menu button. It returns only once the profile is visible,
 * so callers can look inside it straight away.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Открыть мой профиль' }).click();
  await expect(page.getByTestId('screen-PersonalProfileMain')).toBeVisible();
}

/**
 * The button is looked up inside the screen being left, because a click fails when its locator
 * matches more than one element. It doesn't wait for the next screen; the caller checks that.
 */
async function back(page: Page, from: string) {
  await page.getByTestId(from).getByRole('button', { name: 'Назад' }).click();
}

/** The local day as the list names it, in the browser's time zone. */
function dayName(time: number): string {
  // The zone is fixed so that the result doesn't depend on the machine running the tests. For
  // example, 22:30 UTC on 9 March 2024 is already 01:30 in Moscow, which gives 10.03.2024.
  return new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', day: '2-digit', month: '2-digit', year: 'numeric' }).format(time);
}

test.beforeEach(async ({ context, baseURL }) => {
  await allowPermissions(context, baseURL);
});

test('the profile leads to the vehicle data with its photos, the requisites and a downloaded contract document', async ({
  page,
  context,
  admin,
}) => {
  await signIn(page, admin);
  await openProfile(page);
  const profile = page.getByTestId('screen-PersonalProfileMain');
  await expect(profile.getByText('ПРОФИЛЬ')).toBeVisible();
  await expect(profile.getByText('+7 (999) 111-11-11')).toBeVisible();
  await expect(profile.getByText('Петров').first()).toBeVisible();
  await expect(profile.getByRole('img', { name: 'Фото водителя' })).toBeVisible();
  await checkA11y(page, 'PersonalProfileMain');
  await screenshot(page, 'personal-profile');

  // The vehicle: the server's labelled values and the five photos of registration.
  await profile.getByRole('button', { name: 'Данные ТС' }).click();
  const car = page.getByTestId('screen-PersonalProfileCarData');
  await expect(car.getByText('ДАННЫЕ ТС')).toBeVisible();
  await expect(car.getByRole('heading', { name: 'Hyundai Porter' })).toBeVisible();
  await expect(car.getByText('Гос. номер')).toBeVisible();
  await expect(car.getByText('А123ВС777')).toBeVisible();
  // Either district is accepted, but only one may be shown: if both matched, the combined locator
  // would be ambiguous and the check would fail.
  await expect(car.getByText('Южный округ').or(car.getByText('Северо-Восточный округ'))).toBeVisible();
  const photos = car.getByTestId('car-photos').getByRole('button', { name: /^Фото ТС \d из 5$/ });
  await expect(photos).toHaveCount(5);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The photo beside the current one comes to the middle when it is clicked.
  await photos.nth(1).click();
  await expect
    .poll(async () => {
      // The box is null while the photo isn't visible; 0 then simply lets the poll try again.
      // Otherwise this is the horizontal centre: x = 45 with a width of 300 gives 45 + 150 = 195.
      const box = await photos.nth(1).boundingBox();
      return box ? Math.round(box.x + box.width / 2) : 0;
    })
    .toBe(195);
  // The rounded centre can reach 195 while the photo is still moving slightly, so the pause lets
  // it come to rest before the screenshot.
  await page.waitForTimeout(300);
  await checkA11y(page, 'PersonalProfileCarData');
  await screenshot(page, 'personal-car-data');
  await back(page, 'screen-PersonalProfileCarData');
  await expect(profile).toBeVisible();

  await profile.getByRole('button', { name: 'Реквизиты' }).click();
  const requisites = page.getByTestId('screen-PersonalProfileRequisites');
  await expect(requisites.getByText('Получатель')).toBeVisible();
  await expect(requisites.getByText('Петров Иван Сергеевич')).toBeVisible();
  await expect(requisites.getByText('40817810000000012345')).toBeVisible();
  await checkA11y(page, 'PersonalProfileRequisites');
  await screenshot(page, 'personal-requisites');
  await back(page, 'screen-PersonalProfileRequisites');

  await profile.getByRole('button', { name: 'Документы' }).click();
  const documents = page.getByTestId('screen-PersonalProfileDocuments');
  await expect(documents.getByText('РМ-2024/117')).toBeVisible();
  await expect(documents.getByText('17.01.2024')).toBeVisible();
  await expect(documents.getByText('(передняя сторона)')).toBeVisible();
  await checkA11y(page, 'PersonalProfileDocuments');
  await screenshot(page, 'personal-documents');

  // "Посмотреть" of the front side: the browser saves what the server sent, then opens it in a tab.
  const served = page.waitForResponse((res) => res.url().endsWith('/api/mobile/driver/get/pdf/docs/front'));
  // All three waits start before the click. An event that fired during the click would be missed
  // by a wait begun after it, and the test would hang until its timeout.
  const downloaded = page.waitForEvent('download');
  // A new tab is reported by the browser context, not by the page that opened it.
  const opened = context.waitForEvent('page');
  await documents.getByTestId('view-front').click();
  const response = await served;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('application/pdf');
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('stsfront.pdf');
  // The path is given only once the download has finished, so the file read here is complete.
  const bytes = readFileSync(await download.path());
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  // The browser keeps no copy of a body read into a blob, so the same document is asked for again
  // (the server makes it the same way each time) with the driver's own token.
  const token = await storedToken(page);
  // Requests made through the page's request object share its cookies but not the headers the
  // app's own code adds, so the token is passed by hand.
  const again = await page.request.get(response.url(), { headers: { Authorization: `Bearer ${token}` } });
  expect(again.status()).toBe(200);
  expect(bytes.equals(await again.body())).toBe(true);
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:/);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await tab.close();
});

test('a failed requisites request shows the notice, and the retry loads them', async ({ page, admin }) => {
  await signIn(page, admin);
  await openProfile(page);
  // Set before the click, since opening the screen sends the request. The fault covers one
  // request, which is why the retry below succeeds without clearing it.
  await admin.fault('requisites/get$', 503, 1);
  await page.getByRole('button', { name: 'Реквизиты' }).click();
  const requisites = page.getByTestId('screen-PersonalProfileRequisites');
  await expect(requisites.getByText('Не удалось загрузить данные')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await checkA11y(page, 'PersonalProfileRequisites failed');
  await screenshot(page, 'personal-requisites-failed');
  await requisites.getByRole('button', { name: 'Повторить' }).click();
  await expect(requisites.getByText('Петров Иван Сергеевич')).toBeVisible();
  await expect(requisites.getByText('Не удалось загрузить данные')).toHaveCount(0);
});

test('the notifications list shows the demo notifications by day and opens the order one names', async ({ page, admin }) => {
  const seeded = Date.now();
  await signIn(page, admin);
  // Before the board's first background check marks them read, so the unread ones are highlighted.
  await openFromMenu(page, 'PersonalNotificationsMain');
  const list = page.getByTestId('screen-PersonalNotificationsMain');
  await expect(list.getByText('УВЕДОМЛЕНИЯ')).toBeVisible();
  // The date pattern leaves out headings that aren't days.
  const days = list.getByRole('heading').filter({ hasText: /^\d\d\.\d\d\.\d{4}$/ });
  // An array checks the number and order of the headings as well as their text. If today is
  // 10.03.2024, the list must read 10.03, 09.03, 08.03 and 06.03, with no heading for the 7th.
  await expect(days).toHaveText([dayName(seeded), dayName(seeded - DAY_MS), dayName(seeded - 2 * DAY_MS), dayName(seeded - 4 * DAY_MS)]);
  await expect(list.getByText('Новый заказ №1')).toBeVisible();
  // Without an exact match, any text merely containing this word would be found too.
  await expect(list.getByText('Оплата', { exact: true })).toBeVisible();
  await checkA11y(page, 'PersonalNotificationsMain');
  await screenshot(page, 'personal-notifications');

  await list.getByText('Новый заказ №1').click();
  const order = page.getByTestId('screen-OrderMain');
  await expect(order).toBeVisible();
  await expect(order.getByText('ООО «СеверТорг»').first()).toBeVisible();
});

test('the menu shows no unread count once the notifications list has loaded', async ({ page, admin }) => {
  await signIn(page, admin);
  // The board's 15-second check turns the two unread notifications into local ones.
  const badge = () => page.evaluate(() => JSON.parse(localStorage.getItem('vex_badge') ?? '[]') as { type: string; count: number }[]);
  // The timeout leaves ten seconds to spare over one 15-second round.
  await expect.poll(badge, { timeout: 25_000 }).toEqual([{ type: 'notifications', count: 2 }]);
  await page.getByRole('button', { name: 'Меню' }).click();
  const entry = page.getByTestId('menu-PersonalNotificationsMain');
  await expect(entry).toContainText('2');
  await entry.click();
  const list = page.getByTestId('screen-PersonalNotificationsMain');
  await expect(list.getByText('Новый заказ №1')).toBeVisible();
  // The entry stays in storage with a count of 0; an empty list would fail here.
  await expect.poll(badge).toEqual([{ type: 'notifications', count: 0 }]);
  await back(page, 'screen-PersonalNotificationsMain');
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
  await page.getByRole('button', { name: 'Меню' }).click();
  // A plain string must equal the whole text, so a leftover number beside the label would fail.
  await expect(page.getByTestId('menu-PersonalNotificationsMain')).toHaveText('Уведомления');
});

test('signing out lands on the phone entry, and a reload stays signed out', async ({ page, admin }) => {
  await signIn(page, admin);
  await openProfile(page);
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  // It asks first; "Отмена" keeps the driver signed in.
  const question = page.getByRole('alert').filter({ hasText: 'Выйти из аккаунта?' });
  await expect(question).toBeVisible();
  await page.waitForTimeout(400); // the dialog fades in
  await screenshot(page, 'personal-sign-out-question');
  await checkA11y(page, 'the sign-out question');
  await question.getByRole('button', { name: 'Отмена' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('screen-PersonalProfileMain')).toBeVisible();
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  // The anchored pattern matches only the dialog's short answer, in any letter case, and not the
  // longer label of the profile's button.
  await question.getByRole('button', { name: /^выйти$/i }).click();
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  // Reading a missing key gives null, so this proves the three keys were removed and not just
  // blanked.
  expect(await page.evaluate(() => [localStorage.getItem('vex_token'), localStorage.getItem('vex_driver'), localStorage.getItem('vex_sms')])).toEqual([
    null,
    null,
    null,
  ]);
  // A reload drops everything held in memory, so the screen that follows depends on what was left
  // in storage.
  await page.reload();
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // An absence check passes at once on a page that is still loading, so it comes after the entry
  // screen is visible and the progress bars are gone.
  await expect(page.getByTestId('screen-PersonalMain')).toHaveCount(0);
  await screenshot(page, 'personal-signed-out');
});
