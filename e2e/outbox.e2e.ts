import type { Page } from '@playwright/test';

import { idle, newOrder, openFromBoard, sheet, swipe } from './orderScreen';
import { allowPermissions, checkA11y, DEMO_DRIVER, driverApi, expect, look, screenshot, test, signInPastNotice as signIn, onEachPhone } from './support';

// An arrival swiped while the server holds every request: the driver goes on with the order, the
// screen and the board's card say the arrival waits to be sent, and once the server answers again
// it is sent by itself, once, with the moment of the swipe.

const STOP = { latitude: 55.7558, longitude: 37.6173 };

type ServerPoint = { id: number; dateTimeStart: string | null; latitude: number; longitude: number };

test.beforeEach(async ({ context, baseURL }) => {
  await allowPermissions(context, baseURL, { at: STOP });
});

test('an arrival the server did not answer waits, is marked, and is sent once when the server is back', async ({ page, admin }) => {
  test.setTimeout(90_000);
  const client = 'ООО Глухая Зона';
  const orderId = await newOrder(admin, client, 2);
  await signIn(page, admin);
  await openFromBoard(page, client);
  await swipe(page, 'Выехал на загрузку');
  await expect(sheet(page, 'sheet-success')).toBeVisible();
  await idle(page);
  await page.getByTestId('sheet-success-close').click();
  await expect(sheet(page, 'sheet-success')).toHaveCount(0);

  // Every arrival request is held without an answer until the app gives up on it.
  await admin.hang(`/points/add/${orderId}$`);
  const swipedAt = Date.now();
  await swipe(page, 'Прибыл на точку');
  const strip = page.getByTestId('order-waiting');
  await expect(strip).toBeVisible({ timeout: 30_000 });
  await expect(strip).toContainText('Ожидает отправки');
  await expect(strip).toContainText('Прибыл на точку, ');
  // The driver goes on: the point is reached, leaving it is next.
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Уехал с точки' })).toBeVisible();
  await expect(sheet(page, 'sheet-error')).toHaveCount(0);
  await look(page, 'order-waiting');

  await page.getByRole('button', { name: 'Назад' }).click();
  const card = page.getByTestId('order-card-in-progress').filter({ hasText: client });
  await expect(card.getByTestId('order-card-waiting')).toContainText('Ожидает отправки');
  await look(page, 'board-card-waiting');

  // The server answers again; the app's next round (or its return to the foreground) sends the arrival.
  await admin.clearFaults();
  const releasedAt = Date.now();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(card.getByTestId('order-card-waiting')).toHaveCount(0, { timeout: 20_000 });

  const points = await driverApi<ServerPoint[]>(page, `/api/mobile/driver/points/get/${orderId}`);
  expect(points).toHaveLength(1);
  // The server keeps the phone's local time; the browser runs in its own time zone, so it reads it.
  const arrived = await page.evaluate((text) => new Date(text).getTime(), points[0].dateTimeStart ?? '');
  // The moment of the swipe, not of the sending a quarter of a minute later.
  expect(arrived).toBeGreaterThanOrEqual(Math.floor(swipedAt / 1000) * 1000 - 1000);
  expect(arrived).toBeLessThan(releasedAt - 10_000);
  expect(points[0]).toMatchObject(STOP);

  await card.click();
  await idle(page);
  await expect(page.getByTestId('order-waiting')).toHaveCount(0);
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Уехал с точки' })).toBeVisible();
});

/** Waiting marks on the board that leave their own card or lie over another card. */
function strayMarks(page: Page) {
  return page.evaluate(() => {
    const cardSelector = '[data-testid="order-card"], [data-testid="order-card-in-progress"]';
    const cards = Array.from(document.querySelectorAll(cardSelector)).map((el) => ({ el, box: el.getBoundingClientRect() }));
    const stray: string[] = [];
    for (const mark of Array.from(document.querySelectorAll('[data-testid="order-card-waiting"], [data-testid="order-card-unconfirmed"]'))) {
      const m = mark.getBoundingClientRect();
      const own = mark.closest(cardSelector);
      const c = own?.getBoundingClientRect();
      const inside = c !== undefined && m.top >= c.top && m.bottom <= c.bottom && m.left >= c.left && m.right <= c.right;
      const overAnother = cards.some(({ el, box }) => el !== own && m.left < box.right && m.right > box.left && m.top < box.bottom && m.bottom > box.top);
      if (!inside || overAnother) stray.push(mark.textContent ?? '');
    }
    return stray;
  });
}

onEachPhone((viewport) => {
  test('offline: the completion sheet fits, waiting marks stay inside their cards, and the list drops "not sent" once all is sent', async ({
    page,
    admin,
    context,
  }) => {
    test.setTimeout(120_000);
    // Beside the demo order under way: two orders under way, one row each.
    const client = 'ООО Крайний Ряд';
    await newOrder(admin, client, 2);
    await signIn(page, admin);
    await openFromBoard(page, client);
    await swipe(page, 'Выехал на загрузку');
    await page.getByTestId('sheet-success-close').tap();
    await expect(sheet(page, 'sheet-success')).toHaveCount(0);
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await expect(page.getByTestId('connectivity-bar')).toBeVisible();
    await swipe(page, 'Прибыл на точку');
    await expect(page.getByTestId('order-waiting')).toBeVisible();
    const panel = page.getByTestId('completion-panel');
    await panel.getByText('ЗАВЕРШИТЬ ЗАКАЗ').tap();
    await expect(panel.getByRole('button', { name: 'Завершить заказ', exact: true })).toBeVisible();
    await page.waitForTimeout(700); // the panel's opening ends
    await swipe(page, 'Завершить заказ');
    const done = sheet(page, 'sheet-complete');
    await expect(done).toBeVisible();
    await page.waitForTimeout(400); // the sheet's slide ends
    // The whole sheet on screen: its last line needs no scrolling.
    await expect(done.getByText('ЗАКРЫТЬ')).toBeInViewport({ ratio: 1 });
    await look(page, `outbox-complete-offline-${viewport.width}`);
    await done.getByText('ЗАКРЫТЬ').tap();
    await expect(done).toHaveCount(0);

    await page.getByRole('button', { name: 'Назад' }).tap();
    // The order keeps its row under way, beside the demo one, until the server has the completion.
    const row = page.getByTestId('order-card-in-progress').filter({ hasText: client });
    await expect(page.getByTestId('order-card-in-progress')).toHaveCount(2);
    await row.scrollIntoViewIfNeeded();
    await expect(row.getByTestId('order-card-waiting')).toBeInViewport();
    expect(await strayMarks(page)).toEqual([]);
    await look(page, `outbox-board-marks-${viewport.width}`);

    // "Отправить сейчас" with no connection: not sent, and the sheet says so.
    await page.getByTestId('waiting-line').tap();
    const list = page.getByTestId('waiting-sheet');
    await expect(list.getByTestId('waiting-row')).toHaveCount(2); // the arrival and the completion
    await page.getByRole('button', { name: 'Отправить сейчас' }).tap();
    const notSent = page.getByTestId('waiting-not-sent');
    await expect(notSent).toBeVisible();
    // The connection is back and the outbox sends everything on its own: the complaint goes with it.
    await context.setOffline(false);
    await expect(list.getByTestId('waiting-row')).toHaveCount(0, { timeout: 30_000 });
    await expect(list.getByText('Всё отправлено')).toBeVisible();
    await expect(notSent).toHaveCount(0);
    await look(page, `outbox-all-sent-${viewport.width}`);
    await page.getByTestId('sheet-body').getByRole('button', { name: 'Закрыть' }).tap();

    // Now one order under way, shown as the large card: a departure kept offline marks it, inside it.
    await page.getByRole('button', { name: 'Обновить список заказов' }).tap();
    const underway = page.getByTestId('order-card-in-progress');
    await expect(underway).toHaveCount(1);
    await page.waitForLoadState('networkidle');
    await underway.tap();
    await idle(page);
    await context.setOffline(true);
    await swipe(page, 'Уехал с точки', true);
    await expect(page.getByTestId('order-waiting')).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).tap();
    await expect(underway.getByTestId('order-card-waiting')).toBeVisible();
    expect(await strayMarks(page)).toEqual([]);
    await look(page, `outbox-board-mark-large-${viewport.width}`);
    await context.setOffline(false);
  });

  test('a departure swiped after the dispatcher ended the session waits for the driver and reaches the server once after the next sign-in', async ({
    page,
    admin,
  }) => {
    test.setTimeout(90_000);
    const client = 'ООО Прерванный Сеанс';
    const orderId = await newOrder(admin, client, 2);
    await signIn(page, admin);
    await openFromBoard(page, client);
    await swipe(page, 'Выехал на загрузку');
    await page.getByTestId('sheet-success-close').tap();
    await expect(sheet(page, 'sheet-success')).toHaveCount(0);
    await swipe(page, 'Прибыл на точку');
    const footer = page.getByTestId('order-footer');
    await expect(footer.getByRole('button', { name: 'Уехал с точки' })).toBeVisible();
    await idle(page);

    await admin.call('POST', `/admin/drivers/${DEMO_DRIVER.digits}/sessions/end`);
    const mark = await admin.requestMark();
    await swipe(page, 'Уехал с точки', true);
    const main = page.getByTestId('screen-Main');
    await expect(main).toBeVisible();
    await expect(main.getByText('Сеанс завершен. Войдите снова')).toBeVisible();
    await expect(main.getByText('1 действие будет отправлено после входа')).toBeVisible();
    await checkA11y(page, 'the phone entry with an action waiting for the sign-in');
    await screenshot(page, `outbox-session-ended-${viewport.width}`);

    // The same driver signs in again, the number already in the field: the departure goes out by
    // itself, once, with the swipe's time.
    await expect(main.getByLabel('Телефон')).toHaveValue('+7 (999) 111-11-11');
    await page.getByRole('button', { name: /войти/i }).tap();
    await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
    await page.keyboard.type(await admin.smsCode(DEMO_DRIVER.digits));
    await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
    const departed = async () => {
      const points = await driverApi<{ dateTimeEnd: string | null }[]>(page, `/api/mobile/driver/points/get/${orderId}`);
      return points.map((p) => p.dateTimeEnd !== null);
    };
    await expect.poll(departed, { timeout: 20_000 }).toEqual([true]);
    const updates = (await admin.requests(mark)).filter((r) => r.method === 'POST' && r.path.includes('/points/update/'));
    // the refused one, then the one that was taken
    expect(updates.map((r) => r.status)).toEqual([401, 200]);
  });
});
