/*
 * Browser tests that play one order from both ends: the page acts as the driver, while the admin
 * fixture creates orders, hands them to another login and makes requests fail. Each test creates
 * its orders before signing in, then opens one from the board by its client name and acts through
 * swipes in the footer. A step counts as done when its sheet shows or the footer offers the next
 * action. Where the result must also hold on the server, driverApi reads the order back.
 */
import { idle, newOrder, openFromBoard, sheet, swipe } from './orderScreen';
import { allowPermissions, driverApi, expect, look, test, signInPastNotice as signIn } from './support';

// The order screen as the demo driver works through an order: an offer from the board taken,
// started, two points visited, completed; an offer another driver took first; a refused offer;
// a start the server did not get.

const OTHER_DRIVER = '79992222222';
// The server answered, so the signal is not blamed.
const SERVER_FAILED = 'Сервер ответил с ошибкой, действие не выполнено. Попробуйте еще раз';

const FIRST_STOP = { latitude: 55.7558, longitude: 37.6173 };
/**
 * The two stops differ in both coordinates, so a saved point shows which position it was recorded
 * at.
 */
const SECOND_STOP = { latitude: 55.8877, longitude: 37.4301 };


test.beforeEach(async ({ context, baseURL }) => {
  // Runs ahead of every sign-in, so the browser already reports the first stop when a test begins.
  await allowPermissions(context, baseURL, { at: FIRST_STOP });
});

test('the demo driver takes an offer from the board to delivered', async ({ page, context, admin, consoleErrors }) => {
  // Six swipes, their sheets and the pictures share this one limit of two minutes.
  test.setTimeout(120_000);
  const client = 'ООО Северный Маршрут';
  const orderId = await newOrder(admin, client);
  await signIn(page, admin);
  await openFromBoard(page, client);

  const screen = page.getByTestId('screen-OrderMain');
  await expect(screen.getByText('№ заказа: ' + orderId)).toBeVisible();
  // newOrder sets preSum to 18500, shown here with its thousands grouped. Playwright folds
  // whitespace when it compares text, so a non-breaking space passes too.
  await expect(screen.getByTestId('order-price')).toHaveText('18 500');
  await expect(screen.getByText('Не интересно'.toUpperCase())).toBeVisible();
  await look(page, 'order-offer');

  await swipe(page, 'Взять заказ');
  await expect(sheet(page, 'sheet-success')).toBeVisible();
  await expect(sheet(page, 'sheet-success').getByText('ВЫ ВЗЯЛИ ЗАКАЗ')).toBeVisible();
  await expect(sheet(page, 'sheet-success').getByText('№ ' + orderId)).toBeVisible();
  await idle(page);
  await look(page, 'order-sheet-taken-offer');
  await sheet(page, 'sheet-success').getByRole('button', { name: 'ок' }).click();
  // The sheet must leave the page, not merely fade: the start sheet further down has the same test
  // id and could be mistaken for this one.
  await expect(sheet(page, 'sheet-success')).toHaveCount(0);
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Выехал на загрузку' })).toBeVisible();
  await look(page, 'order-accepted');

  await swipe(page, 'Выехал на загрузку');
  await expect(sheet(page, 'sheet-success').getByText('ВЫ НАЧАЛИ ВЫПОЛНЕНИЕ ЗАКАЗА')).toBeVisible();
  await idle(page);
  await look(page, 'order-sheet-started');
  // The cross closes the sheet like its button.
  await page.getByTestId('sheet-success-close').click();
  await expect(sheet(page, 'sheet-success')).toHaveCount(0);
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Прибыл на точку' })).toBeVisible();
  await look(page, 'order-under-way');

  // No sheet is awaited after an arrival; the footer's change to the leaving swipe is the sign
  // that it went through.
  await swipe(page, 'Прибыл на точку');
  await idle(page);
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Уехал с точки' })).toBeVisible();
  await look(page, 'order-at-point');

  // Leaving is the reversed control, so the drag runs right to left. With a rail 300 wide and a
  // thumb 60 wide, the pointer goes 240 to the left of the thumb's centre.
  await swipe(page, 'Уехал с точки', true);
  await idle(page);
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Прибыл на точку' })).toBeVisible();

  // The position moves only after the first point is left, so that point keeps FIRST_STOP, as
  // checked at the end.
  await context.setGeolocation(SECOND_STOP);
  await swipe(page, 'Прибыл на точку');
  await idle(page);
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Уехал с точки' })).toBeVisible();

  // The completion panel opens with a press on its title row.
  const panel = page.getByTestId('completion-panel');
  await panel.getByText('ЗАВЕРШИТЬ ЗАКАЗ').click();
  // Role names match in any letter case by default; exact keeps the capitals of the panel's title
  // from matching the swipe's name.
  await expect(panel.getByRole('button', { name: 'Завершить заказ', exact: true })).toBeVisible();
  // swipe measures the rail and thumb once, before dragging. If the panel were still moving, the
  // drag would aim at old coordinates.
  await page.waitForTimeout(700);
  await look(page, 'order-completion-panel');
  await swipe(page, 'Завершить заказ');

  const done = sheet(page, 'sheet-complete');
  await expect(done).toBeVisible();
  await expect(done.getByText('ДОСТАВЛЕН', { exact: true })).toBeVisible();
  await expect(done.getByText('№ ' + orderId)).toBeVisible();
  // The hour is not known beforehand, so only its form is checked: 09:05 passes, 9:05 does not.
  await expect(done.getByText(/^\d\d:\d\d$/)).toBeVisible();
  await look(page, 'order-sheet-complete');
  await done.getByText('ЗАКРЫТЬ').click();
  await expect(done).toHaveCount(0);

  const footer = page.getByTestId('order-footer');
  await expect(footer.getByText('Мой диспетчер:')).toBeVisible();
  await expect(footer.getByText('Анна Смирнова')).toBeVisible();
  await expect(footer.getByRole('button', { name: 'ПОЗВОНИТЬ' })).toBeVisible();
  await expect(page.getByTestId('screen-OrderMain').getByTestId('status-badge').getByText('ДОСТАВЛЕН')).toBeVisible();
  await look(page, 'order-delivered');

  // What the server holds: the order delivered, two points with positions and times, the first one left.
  const order = await driverApi<{ status: number }>(page, `/api/mobile/driver/order/one/full/get/${orderId}`);
  expect(order.status).toBe(3);
  type ServerPoint = { latitude: number; longitude: number; dateTimeStart: string; dateTimeEnd: string | null; position: number };
  const points = await driverApi<ServerPoint[]>(page, `/api/mobile/driver/points/get/${orderId}`);
  expect(points).toHaveLength(2);
  expect(points.map((p) => p.position)).toEqual([0, 1]);
  expect(points[0]).toMatchObject(FIRST_STOP);
  // Either stop passes, so the test does not depend on the new position having reached the app
  // before the second arrival.
  expect([FIRST_STOP.latitude, SECOND_STOP.latitude]).toContain(points[1].latitude);
  // Times carry no zone and no fraction: 2027-01-04T09:30:00 matches, the same with a final Z does
  // not.
  for (const p of points) expect(p.dateTimeStart).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  expect(points[0].dateTimeEnd).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  // The order was completed while standing at the second point, with no leaving swipe, so its end
  // stays empty.
  expect(points[1].dateTimeEnd).toBeNull();
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('an offer another driver took first: "Заказ уже занят", on the swipe and on opening', async ({ page, admin }) => {
  const client = 'ООО Быстрый Старт';
  const orderId = await newOrder(admin, client);
  const gone = 'ООО Поздний Звонок';
  const goneId = await newOrder(admin, gone);
  await signIn(page, admin);
  await openFromBoard(page, client);

  // The order changes hands after its screen is open, so the swipe is still there to be refused.
  // Done earlier, it would lead to the case tested below.
  await admin.setOrder(orderId, { login: OTHER_DRIVER });
  await swipe(page, 'Взять заказ');
  const error = sheet(page, 'sheet-error');
  await expect(error.getByText('ЗАКАЗ УЖЕ ЗАНЯТ')).toBeVisible();
  await look(page, 'order-sheet-busy-offer');
  await error.getByRole('button', { name: 'закрыть' }).click();
  await expect(error).toHaveCount(0);
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Взять заказ' })).toBeVisible();

  // Back on the board, a card of an order that is no longer offered opens the taken sheet.
  await page.getByTestId('screen-OrderMain').getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByText(gone).first()).toBeVisible();
  // Reassigned only once its card is on the board, so the tap lands on an offer that has just gone
  // stale.
  await admin.setOrder(goneId, { login: OTHER_DRIVER });
  await page.getByText(gone).first().click();
  const taken = sheet(page, 'sheet-busy');
  await expect(taken.getByText('ЗАКАЗ УЖЕ ЗАНЯТ')).toBeVisible();
  await look(page, 'order-sheet-taken');
  await taken.getByRole('button', { name: 'закрыть' }).click();
  await expect(page.getByTestId('screen-OrderMain')).toHaveCount(0);
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
});

test('"Не интересно" hides the offer and leads back to the board', async ({ page, admin }) => {
  const client = 'ООО Тихая Гавань';
  const orderId = await newOrder(admin, client);
  await signIn(page, admin);
  await openFromBoard(page, client);

  // Sitting just below the swipe, it asks first.
  await page.getByText('НЕ ИНТЕРЕСНО').click();
  await page.getByRole('dialog').filter({ hasText: 'Отказаться от заказа?' }).getByRole('button', { name: 'ОТКАЗАТЬСЯ' }).click();
  const rejected = sheet(page, 'sheet-reject');
  await expect(rejected.getByText('БУДЕТ СКРЫТ')).toBeVisible();
  await expect(rejected.getByText('№ ' + orderId)).toBeVisible();
  await look(page, 'order-sheet-reject');
  await rejected.getByRole('button', { name: 'закрыть' }).click();
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
  await expect(page.getByTestId('screen-OrderMain')).toHaveCount(0);
});

test('a start the server did not get shows the error sheet and keeps the swipe', async ({ page, admin }) => {
  const client = 'ООО Надёжный Груз';
  // Status 2 skips the taking step: the footer offers the start swipe at once.
  const orderId = await newOrder(admin, client, 2);
  await signIn(page, admin);
  await openFromBoard(page, client);

  // The last argument limits the failure to one request, which is why the second swipe succeeds
  // with no clearFaults call.
  await admin.fault(`/order/check/in/${orderId}$`, 503, 1);
  await swipe(page, 'Выехал на загрузку');
  const error = sheet(page, 'sheet-error');
  await expect(error.getByText(SERVER_FAILED.toUpperCase())).toBeVisible();
  await idle(page);
  await look(page, 'order-sheet-error');
  await error.getByRole('button', { name: 'закрыть' }).click();
  await expect(error).toHaveCount(0);
  // The badge has not moved on, so the app did not count the failed start as done.
  await expect(page.getByTestId('screen-OrderMain').getByTestId('status-badge').getByText('В РАБОТЕ')).toBeVisible();

  // The swipe is back at its start and works once the server answers again.
  await swipe(page, 'Выехал на загрузку');
  await expect(sheet(page, 'sheet-success').getByText('ВЫ НАЧАЛИ ВЫПОЛНЕНИЕ ЗАКАЗА')).toBeVisible();
  const order = await driverApi<{ status: number }>(page, `/api/mobile/driver/order/one/full/get/${orderId}`);
  // Created with 2, the order now reads 11, so the repeated swipe reached the server and did not
  // just show a sheet.
  expect(order.status).toBe(11);
});
