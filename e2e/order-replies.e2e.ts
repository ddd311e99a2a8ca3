/*
 * Checks what the order screen and the board say when a reply is lost, damaged, late or an error,
 * and that a repeated action leaves one record. The `admin` helpers set the trouble up: `lose`
 * drops the answer to a request the server has applied, `damage` spoils an answer, `hang` holds it
 * back and `fault` returns an error status. A trailing 1 limits the trouble to one request, so the
 * app's next try gets through; without a count it lasts until it is cleared. It is set up after
 * the screen has loaded and before the action it should hit.
 */
import { idle, newOrder, openFromBoard, sheet, swipe } from './orderScreen';
import { allowPermissions, driverApi, expect, look, pickFile, pngFile, test, signInPastNotice as signIn } from './support';

// Answers lost after the server applied an action, and a damaged read: the order screen shows what
// the server holds, and one swipe or one picked photo is one record on the server.

type ServerPoint = { id: number; dateTimeStart: string | null; dateTimeEnd: string | null };

test.beforeEach(async ({ context, baseURL }) => {
  await allowPermissions(context, baseURL);
});

test('a start and an arrival whose answers were lost are shown done, once, without a failure', async ({ page, admin }) => {
  test.setTimeout(90_000);
  const client = 'ООО Потерянный Ответ';
  // Status 2 is a taken order that has not been started, so the start is the first action on
  // offer.
  const orderId = await newOrder(admin, client, 2);
  await signIn(page, admin);
  await openFromBoard(page, client);

  // The server carries out the start and only its answer goes missing, so the app has to find out
  // by reading the order.
  await admin.lose(`/order/check/in/${orderId}$`, 1);
  await swipe(page, 'Выехал на загрузку');
  // The long limit leaves time for the app to notice the missing answer and then read the order.
  await expect(sheet(page, 'sheet-success')).toBeVisible({ timeout: 30_000 });
  await expect(sheet(page, 'sheet-error')).toHaveCount(0);
  await idle(page);
  await page.getByTestId('sheet-success-close').click();
  const order = await driverApi<{ status: number }>(page, `/api/mobile/driver/order/one/full/get/${orderId}`);
  // Status 11 is an order under way: the start did reach the server.
  expect(order.status).toBe(11);

  await admin.lose(`/points/add/${orderId}$`, 1);
  await swipe(page, 'Прибыл на точку');
  const footer = page.getByTestId('order-footer');
  await expect(footer.getByRole('button', { name: 'Уехал с точки' })).toBeVisible({ timeout: 30_000 });
  // Found on the server by the reload: not shown as waiting, not as failed.
  await expect(page.getByTestId('order-waiting')).toHaveCount(0, { timeout: 30_000 });
  await expect(sheet(page, 'sheet-error')).toHaveCount(0);
  await look(page, 'order-reply-lost');
  const points = await driverApi<ServerPoint[]>(page, `/api/mobile/driver/points/get/${orderId}`);
  // Sending the arrival again as a new one would leave two points here.
  expect(points).toHaveLength(1);
  // An open end means arrived and not yet departed, which agrees with the departure offered in the
  // footer.
  expect(points[0].dateTimeEnd).toBeNull();
});

test('a start refused by a server failure offers "Повторить", which sends it once with the same key', async ({ page, admin }) => {
  test.setTimeout(90_000);
  const client = 'ООО Второй Шанс';
  const orderId = await newOrder(admin, client, 2);
  await signIn(page, admin);
  await openFromBoard(page, client);

  const keys: string[] = [];
  // Attached before the swipe, so that the refused request is noted as well as the repeated one.
  page.on('request', (r) => {
    if (r.url().includes(`/order/check/in/${orderId}`)) keys.push(r.headers()['idempotency-key'] ?? '');
  });
  // One failure is enough: the tap on "Повторить" then meets a working server.
  await admin.fault(`/order/check/in/${orderId}$`, 503, 1);
  await swipe(page, 'Выехал на загрузку');
  const error = sheet(page, 'sheet-error');
  await expect(error).toBeVisible();
  // The server answered: the signal is not blamed.
  await expect(error).toContainText('СЕРВЕР ОТВЕТИЛ С ОШИБКОЙ');
  await expect(error).not.toContainText('ПРОВЕРЬТЕ СВЯЗЬ');
  await look(page, 'order-retry');
  await error.getByRole('button', { name: 'Повторить' }).click();
  await expect(sheet(page, 'sheet-success')).toBeVisible();
  // One swipe and one tap give two requests. More would mean that the app had also repeated the
  // start by itself.
  expect(keys).toHaveLength(2);
  // The same key marks both requests as one action, so a server can tell a repeat from a second
  // start.
  expect(keys[1]).toBe(keys[0]);
});

test('a photo whose upload answer was lost is stored once and shown done', async ({ page, admin }) => {
  test.setTimeout(90_000);
  const client = 'ООО Одно Фото';
  const orderId = await newOrder(admin, client, 2);
  await signIn(page, admin);
  await openFromBoard(page, client);
  await page.getByTestId('screen-OrderMain').getByRole('button', { name: /сфотографировать документы/i }).click();
  const photos = page.getByRole('dialog', { name: 'Фотографии документов' });
  await expect(photos.getByText('Фотографии документов точки')).toBeVisible();

  // The photo is stored although the app hears nothing back, so a plain second upload would make a
  // duplicate.
  await admin.lose(`/order/doc/upload/${orderId}$`, 1);
  await photos.getByRole('button', { name: /сфотографировать документы/i }).click();
  const add = page.getByRole('dialog', { name: 'Добавить фото' });
  // Draws diagonal stripes: at x 4, y 8 the sum 12 leaves 2 and the pixel is dark, at x 4, y 9 it
  // leaves 3 and the pixel is light.
  const picture = pngFile('waybill.png', 80, 60, (x, y) => ((x + y) % 10 < 3 ? [20, 20, 20] : [200, 180, 90]));
  // The tap is passed as a function, so `pickFile` decides when it happens.
  await pickFile(page, () => add.getByRole('button', { name: 'Выбрать с телефона' }).click(), picture);

  // The two id prefixes tell a stored document from an upload still under way: the photo has to
  // end as the first, with none of the second left.
  await expect(photos.locator('[data-testid^="order-doc-doc-"]')).toHaveCount(1, { timeout: 30_000 });
  await expect(photos.locator('[data-testid^="order-doc-upload-"]')).toHaveCount(0);
  // Imitates the event a browser sends when the driver leaves the app or returns to it, a moment
  // when an unfinished upload might be sent again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Gives such a second upload time to reach the server before the documents are counted.
  await page.waitForTimeout(1500);
  const listed = await driverApi<unknown[]>(page, `/api/mobile/driver/order/doc/list/get/${orderId}`);
  expect(listed).toHaveLength(1);
});

test('an order whose points reply does not read is a failed load with a retry, never "taken"', async ({ page, admin }) => {
  test.setTimeout(60_000);
  const client = 'ООО Битый Ответ';
  const orderId = await newOrder(admin, client, 2);
  await signIn(page, admin);
  const damaged = `**/api/mobile/driver/points/get/${orderId}`;
  // The status is 200 and the body is valid JSON, so the damage shows only in the missing content.
  // An app that looked at the status alone would take this for a good reply.
  await page.route(damaged, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"response":null}' }));
  await page.getByText(client).first().click();
  const failed = sheet(page, 'sheet-load-failed');
  await expect(failed).toBeVisible();
  await expect(sheet(page, 'sheet-busy')).toHaveCount(0);
  await look(page, 'order-load-damaged');

  // The real reply has to be back before the retry, which would otherwise read the damaged one
  // again.
  await page.unroute(damaged);
  await failed.getByRole('button', { name: 'повторить' }).click();
  await expect(failed).toHaveCount(0);
  await idle(page);
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Выехал на загрузку' })).toBeVisible();
});

test('a filtered reload that fails keeps the cards, says so with their filter, and "Повторить" loads the filtered list', async ({ page, admin }) => {
  test.setTimeout(60_000);
  await signIn(page, admin);
  const list = page.getByTestId('orders-main-list');
  await expect(list.getByTestId('order-card').first()).toBeVisible();

  // Set after the first list has loaded, so the failure falls on the filtered reload and there are
  // cards to keep.
  await admin.fault('/api/mobile/driver/order/filtered/list/get', 503, 1);
  await page.getByRole('button', { name: 'Фильтр заказов' }).click();
  // The sheet fades in; full opacity means that it has finished opening.
  await expect(page.getByTestId('orders-filter-sheet')).toHaveCSS('opacity', '1');
  await page.getByRole('checkbox', { name: 'оплачен' }).click();
  await page.getByRole('button', { name: 'Закрыть фильтр' }).click();
  // the sheet fades out; a look taken during the fade sees its half-transparent labels
  await expect(page.getByTestId('orders-filter-sheet')).toHaveCount(0);

  const failed = page.getByTestId('orders-reload-failed');
  await expect(failed).toContainText('Не удалось обновить список');
  // The filter has been chosen, but the cards are still those of the unfiltered list, and the
  // message has to describe the cards.
  await expect(failed).toContainText('Показаны заказы: все');
  // This card does not fit the chosen filter, so its presence proves that the old list was kept.
  // After the retry it has to be gone.
  await expect(list.getByTestId('order-card').filter({ hasText: 'Ожидает оплаты' }).first()).toBeVisible();
  await look(page, 'orders-reload-failed');
  await page.setViewportSize({ width: 360, height: 640 });
  await look(page, 'orders-reload-failed-small');

  await failed.getByRole('button', { name: 'Повторить' }).click();
  await expect(failed).toHaveCount(0);
  await expect(list.getByTestId('order-card').filter({ hasText: 'Ожидает оплаты' })).toHaveCount(0);
});

test('a take held by a slow server says so over the spinner, and its time-out online does not blame the signal', async ({ page, admin }) => {
  test.setTimeout(90_000);
  const client = 'ООО Медленный Ответ';
  await newOrder(admin, client);
  await signIn(page, admin);
  await openFromBoard(page, client);

  // One held request is enough: the retry at the end of the test is answered normally.
  await admin.hang('/offer/agree/', 1);
  await swipe(page, 'Взять заказ');
  const slow = page.getByTestId('loading-message');
  // The notice has to come while the app still waits, and this limit of 10 s ends before the app
  // gives up at 15 s.
  await expect(slow).toHaveText('Сервер отвечает медленно, ждем ответа…', { timeout: 10_000 });
  await look(page, 'order-take-slow');

  // The app gives up after 15 s; the reading then finds the offer not taken.
  const error = sheet(page, 'sheet-error');
  // Covers the 15 s wait and the reading of the order that follows it.
  await expect(error).toContainText('СЕРВЕР НЕ ОТВЕТИЛ ВОВРЕМЯ', { timeout: 40_000 });
  await expect(error).not.toContainText('ПРОВЕРЬТЕ СВЯЗЬ');
  await expect(slow).toHaveCount(0);
  await look(page, 'order-take-late');

  // The held take was not carried out, so the repeat is a first take for the server and ends in
  // success.
  await error.getByRole('button', { name: 'Повторить' }).click();
  await expect(sheet(page, 'sheet-success')).toBeVisible({ timeout: 30_000 });
});

test('while a reload waits on a slow server the board says only that, and a time-out online is not "Нет связи"', async ({ page, admin }) => {
  test.setTimeout(90_000);
  await signIn(page, admin);
  const list = page.getByTestId('orders-main-list');
  await expect(list.getByTestId('order-card').first()).toBeVisible();
  const refresh = page.getByRole('button', { name: 'Обновить список заказов' });
  const failed = page.getByTestId('orders-reload-failed');

  // A quick failure comes first, so that there is an old message on the board for the slow reload
  // to replace.
  await admin.fault('/api/mobile/driver/order/filtered/list/get', 503, 1);
  await refresh.click();
  await expect(failed).toContainText('Сервер ответил с ошибкой');

  // Every list request hangs: the board's own checks may start another reload meanwhile.
  await admin.hang('/api/mobile/driver/order/filtered/list/get');
  await refresh.click();
  await expect(page.getByTestId('orders-slow')).toBeVisible({ timeout: 10_000 });
  // One line while it waits: the failure before it is not said beside it.
  await expect(failed).toHaveCount(0);
  // The age of the data is held back as well, which leaves the slow notice as the one line about
  // the reload.
  await expect(page.getByTestId('stale-line')).toHaveCount(0);
  await look(page, 'orders-reload-slow');

  // The wording differs from the 503 message shown earlier, so that one cannot satisfy this check.
  await expect(failed).toContainText('Сервер не ответил вовремя', { timeout: 45_000 });
  await expect(failed).not.toContainText('Нет связи');
  await expect(page.getByTestId('orders-slow')).toHaveCount(0);
  await expect(list.getByTestId('order-card').first()).toBeVisible();
});

test('a take whose answer and first check both came damaged says it is checking, then shows the order taken, never a failure', async ({ page, admin }) => {
  test.setTimeout(90_000);
  const client = 'ООО Двойной Сбой';
  const orderId = await newOrder(admin, client);
  await signIn(page, admin);
  await openFromBoard(page, client);

  const errorShown: string[] = [];
  // An error sheet that flashed up and closed again would escape a check at the end, so the page
  // is sampled every 100 ms while the app is checking.
  const watch = setInterval(() => {
    void sheet(page, 'sheet-error')
      .count()
      .then((n) => n > 0 && errorShown.push('error sheet'))
      .catch(() => {});
  }, 100);
  // The take is made, but its answer and the reading after it arrive as a proxy's error page.
  await admin.damage(`/offer/agree/`, 1);
  // Just the first reading is spoiled. The next one shows the order as taken, and that lets the
  // app report success.
  await admin.damage(`/order/one/full/get/${orderId}$`, 1);
  await swipe(page, 'Взять заказ');
  await expect(page.getByTestId('order-checking')).toHaveText('Проверяем, дошло ли действие до сервера…');
  await look(page, 'order-checking');
  await expect(sheet(page, 'sheet-success').getByText('ВЫ ВЗЯЛИ ЗАКАЗ')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('sheet-success-close').click();
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Выехал на загрузку' })).toBeVisible();
  // The sampling stops before its notes are judged, so no timer is left running after the test.
  clearInterval(watch);
  expect(errorShown).toEqual([]);
  const order = await driverApi<{ status: number }>(page, `/api/mobile/driver/order/one/full/get/${orderId}`);
  // Status 2 is a taken order, so the success shown agrees with the server.
  expect(order.status).toBe(2);
});

test('an order opened while its replies fail is a failed load with a retry, never an empty route; the retry loads it', async ({ page, admin }) => {
  test.setTimeout(60_000);
  const client = 'ООО Сбой Загрузки';
  const orderId = await newOrder(admin, client);
  await signIn(page, admin);
  // The card has to be on the board before the faults are set, as it is what the test taps to open
  // the order.
  await expect(page.getByText(client).first()).toBeVisible();
  for (const path of [`/order/one/full/get/${orderId}$`, `/order/route/get/${orderId}$`, `/points/get/${orderId}$`, '/offers/get$']) {
    // No count is given, so automatic repeats fail too and the failed state lasts until the faults
    // are cleared.
    await admin.fault(path, 500);
  }
  await page.getByText(client).first().click();
  const failed = sheet(page, 'sheet-load-failed');
  await expect(failed).toBeVisible();
  // The server answered: the signal is not blamed.
  await expect(failed.getByText('Не удалось загрузить заказ: сервер ответил с ошибкой. Попробуйте еще раз')).toBeVisible();
  await idle(page);
  await expect(sheet(page, 'sheet-busy')).toHaveCount(0);
  // Nothing of the order is told as fact while it could not be read.
  await expect(page.getByTestId('route-sheet')).toHaveCount(0);
  // An empty route and a route to be announced at loading are both statements about the order, and
  // a failed reading supports neither.
  await expect(page.getByText('Маршрутный лист пуст')).toHaveCount(0);
  await expect(page.getByText('Адреса и порядок точек маршрута будут известны на погрузке')).toHaveCount(0);
  await look(page, 'order-load-500');

  await admin.clearFaults();
  await failed.getByRole('button', { name: 'повторить' }).click();
  await expect(failed).toHaveCount(0);
  await idle(page);
  // A real address shows that the route itself was loaded by the retry, not merely that the error
  // sheet closed.
  await expect(page.getByTestId('route-sheet').getByText('г. Химки, ул. Ленина, 5')).toBeVisible();
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Взять заказ' })).toBeVisible();
});

test('a failed opening loads the order by itself once the server is back, with no tap', async ({ page, admin }) => {
  test.setTimeout(60_000);
  const client = 'ООО Сбой Загрузки';
  const orderId = await newOrder(admin, client);
  await signIn(page, admin);
  await expect(page.getByText(client).first()).toBeVisible();
  await admin.fault(`/order/one/full/get/${orderId}$`, 500);
  // Two failing replies are enough here; the route and the points are still answered.
  await admin.fault('/offers/get$', 500);
  await page.getByText(client).first().click();
  const failed = sheet(page, 'sheet-load-failed');
  await expect(failed).toBeVisible();
  await admin.clearFaults();
  // Nothing is tapped after the faults are cleared, so the sheet can close only through an attempt
  // the app makes by itself, for which 20 s are allowed.
  await expect(failed).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Взять заказ' })).toBeVisible();
});
