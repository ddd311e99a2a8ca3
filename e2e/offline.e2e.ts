/*
 * Drives the order screen and the board through a lost connection, failing requests and stale
 * data, then checks what the driver is told. Orders are made through `admin` under a client name,
 * which later finds their cards on the board. `context.setOffline` takes the browser's connection
 * away, `admin.fault` makes the server answer with an error, and `page.route` stands for a
 * connection that is reported but lets nothing through. Conditions are set before the step that
 * should meet them, since the app acts as soon as the connection returns. Where the number of
 * records matters, `driverApi` reads them back from the server.
 */
import { idle, openFromBoard, swipe } from './orderScreen';
import { allowPermissions, DEMO_DRIVER, driverApi, expect, look, test, signInPastNotice as signIn } from './support';

// Working through a dead zone: the signed-in screens stay readable offline, order actions wait in
// the phone and go out once the connection is back, what the driver saw last is shown with its age
// when the server cannot give it, and the board keeps itself current without a pull.

const STOP = { latitude: 55.7339, longitude: 37.5881 };
/**
 * Four stops make the sheet long enough to scroll, which the first test relies on. The addresses
 * are looked up by their text, so they have to differ from one another.
 */
const ROUTE = [
  { address: 'г. Москва, Складской проезд, д. 7, строение 3', shipper: 'Ворота 4, спросить Петра' },
  { address: 'г. Подольск, ул. Индустриальная, д. 12', shipper: 'Разгрузка до 18:00' },
  { address: 'г. Серпухов, ул. Вокзальная, д. 2', shipper: 'Пропуск на въезде' },
  { address: 'г. Тула, пр. Ленина, д. 85', shipper: 'Позвонить за час' },
];

/**
 * `dateTimeStart` is text that still has to be parsed, and the position is what an arrival is
 * compared with.
 */
type ServerPoint = { id: number; dateTimeStart: string | null; latitude: number; longitude: number };

test.beforeEach(async ({ context, baseURL }) => {
  // The phone stands at `STOP`, so the position saved with an arrival can be compared with a known
  // one.
  await allowPermissions(context, baseURL, { at: STOP });
});

test('offline, the order stays readable and an arrival waits; online again, it is sent once with the swipe’s time and place', async ({ page, context, admin }) => {
  test.setTimeout(120_000);
  const client = 'ООО Тихая Трасса';
  // Status 11 is an order already under way, so the footer offers the arrival without a take or a
  // start first.
  const { orderId } = await admin.createOrder({ logins: [DEMO_DRIVER.digits], clientName: client, route: ROUTE, status: 11, preSum: 23400 });
  await signIn(page, admin);
  await openFromBoard(page, client);
  const sheet = page.getByTestId('route-sheet');
  // The last address in the page shows that the whole route has loaded. This has to come before
  // the connection is cut.
  await expect(sheet.getByText(ROUTE[3].address)).toBeAttached();

  await context.setOffline(true);
  await expect(page.getByTestId('connectivity-bar')).toBeVisible();
  await expect(page.getByTestId('connectivity-banner')).toHaveCount(0);
  // The strip pushes the header down instead of covering the client's name.
  const bar = await page.getByTestId('connectivity-bar').boundingBox();
  const name = await page.getByTestId('order-header-client').boundingBox();
  // `boundingBox` gives null for an element that is not shown, and the whole expression is then
  // null and fails against true. With a bar at y 0 and 24 high, the name has to start at 24 or
  // lower.
  expect(bar && name && name.y >= bar.y + bar.height).toBe(true);

  // The route scrolls and reads; an address still opens the map.
  const before = await sheet.evaluate((el) => el.scrollTop);
  // The wheel scrolls whatever is under the pointer, so the pointer goes over the sheet first.
  await sheet.hover();
  await page.mouse.wheel(0, 600);
  // The wheel call returns without waiting for the scroll to happen, hence the poll.
  await expect.poll(() => sheet.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
  await expect(sheet.getByText(ROUTE[3].shipper)).toBeVisible();
  // The map tab itself cannot load offline: what the app hands to the browser is what counts.
  await page.evaluate(() => {
    const opened: string[] = [];
    // The list hangs on `window` because code run in the page cannot reach the test's variables;
    // the second `evaluate` picks it up from there.
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
  await sheet.getByRole('link', { name: 'Открыть на карте: ' + ROUTE[1].address }).click();
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  // The one-element list also proves that one tap opened one map. The address is compared in its
  // percent-encoded form, as it stands inside a URL.
  expect(opened).toEqual([expect.stringContaining(encodeURIComponent(ROUTE[1].address))]);
  await sheet.evaluate((el) => el.scrollTo(0, 0));
  await look(page, 'offline-order');

  // Read before the swipe, so it is a lower bound for the time the app notes for the arrival.
  const swipedAt = Date.now();
  await swipe(page, 'Прибыл на точку');
  const strip = page.getByTestId('order-waiting');
  await expect(strip).toContainText('Ожидает отправки');
  // The server knows nothing of the arrival yet, but the footer already offers the departure: a
  // waiting action counts as made on the screen.
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Уехал с точки' })).toBeVisible();
  await expect(page.getByTestId('sheet-error')).toHaveCount(0);

  // The board lists what waits.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('waiting-line')).toHaveText(/Ожидают отправки: 1/);
  await page.getByTestId('waiting-line').click();
  const list = page.getByTestId('waiting-sheet');
  await expect(list.getByTestId('waiting-row')).toHaveCount(1);
  await expect(list.getByTestId('waiting-row')).toContainText(`Заказ № ${orderId}`);
  await expect(list.getByTestId('waiting-row')).toContainText('Прибыл на точку');
  await expect(page.getByRole('button', { name: 'Отправить сейчас' })).toBeInViewport();
  await page.waitForTimeout(400); // the sheet's slide ends
  await look(page, 'offline-waiting-list');

  // Back online while the server fails the arrival: it still waits; "Отправить сейчас" sends it.
  await admin.fault(`/points/add/${orderId}$`, 503);
  // The fault is in place before this line; the other way round, the waiting arrival could get
  // through first.
  await context.setOffline(false);
  await expect(page.getByTestId('connectivity-bar')).toHaveCount(0);
  // The request log proves that a send was tried and met the fault. Without this, the row below
  // could still be there merely because nothing had been sent yet.
  await expect.poll(async () => (await admin.requests(0)).some((r) => r.path.includes(`/points/add/${orderId}`))).toBe(true);
  await expect(list.getByTestId('waiting-row')).toHaveCount(1);
  await admin.clearFaults();
  await page.getByRole('button', { name: 'Отправить сейчас' }).click();
  await expect(list.getByTestId('waiting-row')).toHaveCount(0, { timeout: 4000 });
  await expect(list.getByText('Всё отправлено')).toBeVisible();
  await page.getByTestId('sheet-body').getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByTestId('waiting-line')).toHaveCount(0);

  const points = await driverApi<ServerPoint[]>(page, `/api/mobile/driver/points/get/${orderId}`);
  // At least two sends were made, the failed one and the one from the button, and they leave one
  // point.
  expect(points).toHaveLength(1);
  // Parsed in the page, because a time without an offset is read in the local zone, and the
  // browser's may differ from the test process's.
  const arrived = await page.evaluate((text) => new Date(text).getTime(), points[0].dateTimeStart ?? '');
  // A stored time may lack milliseconds, so the bound is rounded down and given one second more: a
  // swipe at 12:00:05.700 accepts from 12:00:04.000 up to, but not including, 12:00:10.700.
  expect(arrived).toBeGreaterThanOrEqual(Math.floor(swipedAt / 1000) * 1000 - 1000);
  expect(arrived).toBeLessThan(swipedAt + 5000);
  expect(points[0]).toMatchObject(STOP);
});

test('an order first opened offline opens, and taking the offer says it needs a connection', async ({ page, context, admin }) => {
  const client = 'ООО Дальний Склад';
  await admin.createOrder({ logins: [DEMO_DRIVER.digits], clientName: client, route: ROUTE });
  // The board loads the order screen's code ahead, so the first opening needs no network.
  const orderCode = page.waitForResponse((r) => /\/OrderMain-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname));
  await signIn(page, admin);
  // The wait was set up before the sign-in, since a response that arrives before anyone listens is
  // missed. The code has to be in before the connection goes.
  await orderCode;
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await openFromBoard(page, client);
  await expect(page.getByTestId('order-needs-connection')).toHaveText('Нужна связь, чтобы взять заказ');
  // A take is not queued like an arrival: offline there is nothing to swipe, and the button
  // returns with the connection.
  await expect(page.getByTestId('order-footer').getByTestId('action-swipe')).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Взять заказ', exact: true })).toBeVisible();
});

test('a start swiped offline shows its sheet with its picture, and the board has the order under way', async ({ page, context, admin }) => {
  const client = 'ООО Тоннель';
  // Status 2 is an order taken but not started, so the start is the action on offer.
  await admin.createOrder({ logins: [DEMO_DRIVER.digits], clientName: client, route: ROUTE, status: 2 });
  await signIn(page, admin);
  await openFromBoard(page, client);
  // Loading has to settle while there is a connection, as the sheet's picture cannot be fetched
  // after the cut.
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await swipe(page, 'Выехал на загрузку');
  const success = page.getByTestId('sheet-success');
  await expect(success.getByText('ВЫ НАЧАЛИ ВЫПОЛНЕНИЕ ЗАКАЗА')).toBeVisible();
  const picture = success.getByRole('img').first();
  // A broken picture still counts as visible, but its `naturalWidth` is 0. The image role may sit
  // on a wrapper or on the `img` itself, so both are tried.
  await expect.poll(() => picture.evaluate((el) => (el.querySelector('img') ?? (el as HTMLImageElement)).naturalWidth ?? 0)).toBeGreaterThan(0);
  await look(page, 'offline-start-sheet');
  await page.getByTestId('sheet-success-close').click();

  await page.getByRole('button', { name: 'Назад' }).click();
  // On the server the order still has status 2; the card stands among those in progress because of
  // the start waiting in the phone.
  const card = page.getByTestId('order-card-in-progress').filter({ hasText: client });
  await expect(card).toBeVisible();
  await expect(card.getByTestId('order-card-waiting')).toContainText('Ожидает отправки');
  await context.setOffline(false);
});

test('with the orders list failing, a reload shows the kept cards and orders with their age', async ({ page, admin }) => {
  const client = 'ООО Запасной Путь';
  const { orderId } = await admin.createOrder({ logins: [DEMO_DRIVER.digits], clientName: client, route: ROUTE, status: 2 });
  await signIn(page, admin);
  await openFromBoard(page, client);
  await page.getByRole('button', { name: 'Назад' }).click();
  // No age is shown while the data is fresh, so the line seen later comes from the failures.
  await expect(page.getByTestId('stale-line')).toHaveCount(0);

  // The pattern matches the list and the full order. Requests for the route and the points do not
  // match it and are still answered.
  await admin.fault('/order/(filtered|one/full)/', 503);
  // A reload empties the page's memory, so the cards that appear next can come only from what the
  // phone has stored.
  await page.reload();
  await expect(page.getByText(client).first()).toBeVisible();
  // shown once this sign-in, not again at the reload
  await expect(page.getByTestId('ip-notice')).toHaveCount(0);
  // the failed reload and the copy's age stand in one box; the server answered (503), so it is not "no connection"
  await expect(page.getByTestId('orders-reload-failed')).toContainText(/Сервер ответил с ошибкой\. Данные на \d\d:\d\d · /);
  await look(page, 'offline-stored-board');

  // The order opens from its kept copy too, with its route.
  await page.getByText(client).first().click();
  await idle(page);
  await expect(page.getByTestId('order-header-client')).toHaveText('Клиент: ' + client);
  await expect(page.getByTestId('screen-OrderMain').getByTestId('stale-line')).toContainText(/^Сервер ответил с ошибкой\. Данные на /);
  await expect(page.getByTestId('route-sheet').getByText(ROUTE[0].address)).toBeVisible();
  await expect(page.getByTestId('order-footer').getByRole('button', { name: 'Выехал на загрузку' })).toBeVisible();
  expect(orderId).toBeGreaterThan(0);

  // Once the server answers again, a reload takes the line away.
  await admin.clearFaults();
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByTestId('board-refresh').click();
  await expect(page.getByTestId('stale-line')).toHaveCount(0);
});

test('a new offer shows on an open board without a tap once its notification is polled; the refresh control reloads the list', async ({ page, admin }) => {
  test.setTimeout(90_000);
  await signIn(page, admin);
  await expect(page.getByTestId('orders-main-list')).toBeVisible();
  await page.waitForTimeout(500);

  const client = 'ООО Внезапный Рейс';
  const { orderId } = await admin.createOrder({ logins: [DEMO_DRIVER.digits], clientName: client, route: ROUTE });
  // The order alone does not bring the board up to date; this notification does, when the app next
  // polls for it. The second order below gets none.
  await admin.call('POST', '/admin/notifications', { login: DEMO_DRIVER.digits, title: 'Новый заказ', description: client, orderId });
  await expect(page.getByText(client).first()).toBeVisible({ timeout: 20_000 });

  const quiet = 'ООО Тихий Заказ';
  await admin.createOrder({ logins: [DEMO_DRIVER.digits], clientName: quiet, route: ROUTE });
  // Without a notification the order is not on the board yet, so its appearance after the tap is
  // the work of the refresh control.
  await expect(page.getByText(quiet)).toHaveCount(0);
  await page.getByRole('button', { name: 'Обновить список заказов' }).click();
  await expect(page.getByText(quiet).first()).toBeVisible();
});

test('offline after a departure from a point arrived at online, the next arrival is offered, also when the connection is reported back before anything gets through', async ({ page, context, admin }) => {
  test.setTimeout(90_000);
  const client = 'ООО Слабый Сигнал';
  const { orderId } = await admin.createOrder({ logins: [DEMO_DRIVER.digits], clientName: client, route: ROUTE, status: 11 });
  await signIn(page, admin);
  await openFromBoard(page, client);
  const footer = page.getByTestId('order-footer');
  await swipe(page, 'Прибыл на точку');
  // The arrival has to be on the server before the cut, because this test is about a departure
  // from a point arrived at online.
  await idle(page);
  await expect(footer.getByRole('button', { name: 'Уехал с точки' })).toBeVisible();

  await context.setOffline(true);
  await expect(page.getByTestId('connectivity-bar')).toBeVisible();
  await swipe(page, 'Уехал с точки', true);
  await expect(page.getByTestId('order-waiting')).toContainText('Уехал с точки');
  // The next arrival is offered on the strength of a departure that still waits in the phone.
  await expect(footer.getByRole('button', { name: 'Прибыл на точку' })).toBeVisible();

  // The phone reports its connection back while nothing gets through yet: the reload it starts
  // fails, and the next arrival is still offered.
  const api = '**/api/mobile/**';
  await page.route(api, (route) => route.abort('internetdisconnected'));
  // Listening starts before the connection is reported back, because the reload follows at once
  // and could be missed.
  const reload = page.waitForRequest((request) => request.url().includes(`/order/one/full/get/${orderId}`));
  await context.setOffline(false);
  await reload;
  await idle(page);
  await expect(footer.getByRole('button', { name: 'Прибыл на точку' })).toBeVisible();
  await expect(page.getByTestId('sheet-error')).toHaveCount(0);

  // Through at last: the departure reaches the server once, and the next arrival stays offered.
  await page.unroute(api);
  // Going offline and back gives the app a new return of the connection to act on; the previous
  // one was spent on aborted requests.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByTestId('order-waiting')).toHaveCount(0, { timeout: 30_000 });
  const points = await driverApi<{ id: number; dateTimeEnd: string | null }[]>(page, `/api/mobile/driver/points/get/${orderId}`);
  // An arrival and its departure share one record: the departure fills in `dateTimeEnd` and adds
  // no second point.
  expect(points).toHaveLength(1);
  expect(points[0].dateTimeEnd).not.toBeNull();
  await idle(page);
  await expect(footer.getByRole('button', { name: 'Прибыл на точку' })).toBeVisible();
});
