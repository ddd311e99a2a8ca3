/*
 * Walks a signed-in driver through the money, document and service screens and compares what they
 * draw with the server's own answers or with fixed demo data. A test first prepares orders, a
 * fault or the web account through the admin fixture, then reaches the screen from the menu or,
 * where no control leads there, through openRoute. To see which requests an action caused, a test
 * takes a mark from admin.requestMark before it and reads admin.requests with that mark
 * afterwards, so the mark's place in the order of steps decides what is counted.
 */
import type { Page } from '@playwright/test';

import {
  allowPermissions,
  checkA11y,
  checkPickerA11y,
  driverApi,
  expect,
  openFromMenu,
  pickPeriod,
  screenshot,
  test,
  DEMO_DRIVER,
  signInPastNotice as signIn,
} from './support';

// The finance summary with its period and the web account's report, the document drop points,
// the incoming payments with a payment's receipts, and the services showcase.

const DEMO = DEMO_DRIVER;

/**
 * Serves as the address to ask, the prefix to pick out of the request log and the target of the
 * injected fault, so the three have to stay the same path.
 */
const STAT_PATH = '/api/mobile/driver/order/stat/get';

/**
 * No control of the app opens the incoming payments or the services (their routes wait for the
 * screens that will lead to them), so the test opens the route as a screen would: through the
 * `navigation` prop of the board, found from its view in the page.
 */
async function openRoute(page: Page, route: string) {
  // The callback runs inside the page and cannot see the test's variables, which is why the route
  // goes in as an argument. The board must be mounted, since its element is the starting point.
  await page.getByTestId('screen-PersonalMain').evaluate((element, name) => {
    // React DOM hangs its internal node on the element under a key with a random ending, so the
    // key is found by its prefix. This relies on React internals and may need changing with a
    // React upgrade.
    const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: { navigation?: { navigate(route: string): void } }; return: Fiber | null };
    let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] as Fiber | null) : null;
    // Climbs from the board's view through its parents until one was given a navigation prop. The
    // root's parent is null, which ends the loop and leads to the error below instead of a silent
    // miss.
    while (fiber && !fiber.memoizedProps?.navigation) fiber = fiber.return;
    if (!fiber) throw new Error('no navigation above the board');
    fiber.memoizedProps!.navigation!.navigate(name);
  }, route);
  // navigate gives nothing to wait for, so the screen's appearance is the sign that the route
  // opened.
  await expect(page.getByTestId(`screen-${route}`)).toBeVisible();
}

/** The statistics as the server answers them to the signed-in driver, asked with the app's token. */
function serverStats(page: Page, query: string) {
  // The query is appended as it stands: pass an empty string for all time, or text that starts
  // with "?".
  return driverApi<{ countOrders: number; sumDriver: number }>(page, STAT_PATH + query);
}

/**
 * Russian number formatting separates thousands with a no-break space, which a plain toBe would
 * tell apart from an ordinary one. Turning each whitespace character into a plain space on both
 * sides makes "17 100" equal "17 100" whichever space was drawn. A null text becomes an empty
 * string.
 */
const grouped = (text: string | null) => (text ?? '').replace(/\s/g, ' ');
const two = (n: number) => String(n).padStart(2, '0');

test.beforeEach(async ({ context, baseURL }) => {
  // The extra clipboard rights let the receipts test read back what the copy button wrote.
  await allowPermissions(context, baseURL, { extra: ['clipboard-read', 'clipboard-write'] });
});

test('the finance figures for all time and for a picked period are the server statistics', async ({ page, admin }) => {
  const now = new Date();
  const y = now.getFullYear();
  const m = now.getMonth();
  // getMonth counts from 0, hence the + 1: with m = 2, day(2, '00:10') ends in -03-02T00:10.
  const day = (d: number, time: string) => `${y}-${two(m + 1)}-${two(d)}T${time}`;
  // Delivered orders on both edges of the period 2nd–11th of this month and just outside it.
  for (const [loadAt, driverSum] of [
    [day(2, '00:10'), 1111],
    [day(11, '23:40'), 2222],
    [day(1, '23:50'), 40000],
    [day(12, '00:05'), 80000],
  ] as const) {
    // The orders are created before the sign-in, so the first load of the finance screen already
    // counts them. The two inside the period add up to 3333, while the two outside are far larger,
    // so taking one in by mistake shows in the sum.
    await admin.createOrder({ logins: [DEMO.digits], status: 3, loadAt, preSum: driverSum, driverSum });
  }
  await signIn(page, admin);
  await openFromMenu(page, 'PaymentMain');

  const allTime = await serverStats(page, '');
  await expect(page.getByTestId('payment-period')).toHaveText('За все время');
  await expect(page.getByTestId('payment-count')).toHaveText(String(allTime.countOrders));
  // The text is read and normalised by hand, so the poll repeats the reading until the figure has
  // arrived.
  await expect.poll(async () => grouped(await page.getByTestId('payment-sum').textContent())).toBe(
    allTime.sumDriver.toLocaleString('ru-RU').replace(/\s/g, ' '),
  );
  expect(allTime.countOrders).toBeGreaterThanOrEqual(6); // the demo orders 4 and 5 and the four above
  await expect(page.getByText('Выполнено заказов')).toBeVisible();
  await checkA11y(page, 'PaymentMain');
  await screenshot(page, 'payment-main');

  // A dismissed picker changes nothing.
  await page.getByTestId('payment-period').click();
  await expect(page.getByText('Период', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByText('Сохранить')).toHaveCount(0);
  await expect(page.getByTestId('payment-period')).toHaveText('За все время');

  await page.getByTestId('payment-period').click();
  await pickPeriod(page, now, 2, 11);
  await checkPickerA11y(page);
  await screenshot(page, 'payment-main-picker');
  // Taken after the picker is filled and right before saving, so the requests counted below start
  // with the one that the save causes.
  const mark = await admin.requestMark();
  await page.getByRole('button', { name: 'Сохранить' }).click();

  const query = `?startDate=${y}-${two(m + 1)}-02&endDate=${y}-${two(m + 1)}-11`;
  // Comparing the whole list proves both the dates in the query and that a single statistics
  // request was made. serverStats asks the same path, so it has to wait until this check is over.
  await expect
    .poll(async () => (await admin.requests(mark)).filter((r) => r.path.startsWith(STAT_PATH)).map((r) => r.path))
    .toEqual([STAT_PATH + query]);
  const period = await serverStats(page, query);
  // The two edge orders are the minimum; demo orders may fall into the same days.
  expect(period.countOrders).toBeGreaterThanOrEqual(2);
  // For whole sums this means at most the all-time sum less 120000. If the demo orders bring
  // 17100, as in the report test, all time is 140433 and the bound is 20434: the edge orders' 3333
  // passes even with the demo orders added, but 43333, with the order of the 1st let in, fails.
  expect(period.sumDriver).toBeLessThan(allTime.sumDriver - 40000 - 80000 + 1);
  await expect(page.getByTestId('payment-period')).toHaveText(`02.${two(m + 1)}.${y} – 11.${two(m + 1)}.${y}`);
  await expect(page.getByTestId('payment-count')).toHaveText(String(period.countOrders));
  await expect.poll(async () => grouped(await page.getByTestId('payment-sum').textContent())).toBe(
    period.sumDriver.toLocaleString('ru-RU').replace(/\s/g, ' '),
  );
  await checkA11y(page, 'PaymentMain with a period');
  await screenshot(page, 'payment-main-period');
});

test('a failed statistics load shows the notice, and "Повторить" brings the server figures', async ({ page, admin }) => {
  await signIn(page, admin);
  // Set before the screen opens, so that its first load meets the error. The final 1 limits the
  // fault to one request, which leaves "Повторить" free to succeed.
  await admin.fault(STAT_PATH, 500, 1);
  await openFromMenu(page, 'PaymentMain');

  const notice = page.getByTestId('payment-failed');
  await expect(notice).toContainText('Не удалось загрузить данные');
  // No figure stands where the server sent none.
  await expect(page.getByTestId('payment-count')).toHaveCount(0);
  await expect(page.getByTestId('payment-sum')).toHaveCount(0);
  await checkA11y(page, 'PaymentMain with a failed load');
  await screenshot(page, 'payment-main-failed');

  await notice.getByRole('button', { name: 'Повторить' }).click();
  // Asked only now, because an earlier call to the same path could have used up the single fault
  // in place of the screen.
  const allTime = await serverStats(page, '');
  await expect(page.getByTestId('payment-count')).toHaveText(String(allTime.countOrders));
  await expect.poll(async () => grouped(await page.getByTestId('payment-sum').textContent())).toBe(
    allTime.sumDriver.toLocaleString('ru-RU').replace(/\s/g, ' '),
  );
  await expect(notice).toHaveCount(0);
});

test('the report opens the web account signed in, and its address stays out of the logs', async ({ page, admin }) => {
  // Characters that would cut the query short unless both values are percent-encoded.
  const webLogin = 'petrov&co#1';
  const webPassword = 'p@ss&word=#x+y';
  await admin.call('POST', `/admin/drivers/${DEMO.digits}`, { webLogin, webPassword });
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  // The console listener and this mark come before the sign-in, so the search for leaked values
  // covers the whole run.
  const mark = await admin.requestMark();
  await signIn(page, admin);
  await openFromMenu(page, 'PaymentMain');
  await expect(page.getByTestId('payment-count')).not.toHaveText('0');

  await page.getByRole('button', { name: 'Подробный финансовый отчет' }).click();
  await expect(page.getByTestId('screen-Browser')).toBeVisible();
  const frame = page.frameLocator('iframe');
  await expect(frame.getByText('Личный кабинет: Иван Петров')).toBeVisible();
  // The full login proves the encoding: it has to travel as petrov%26co%231, since a bare & would
  // end the value at "petrov" and a bare # would start the fragment.
  await expect(frame.getByText(`Логин: ${webLogin}`)).toBeVisible();
  await expect(frame.getByText(/Выполнено заказов: 2, на сумму 17100 ₽/)).toBeVisible();
  await checkA11y(page, 'Browser with the web account');
  await screenshot(page, 'payment-report');

  const listed = (await admin.requests(mark)).map((r) => r.path);
  // Shows that the request was made and logged with its values masked; without this, the absence
  // checks below could pass on a log that never held the request.
  expect(listed).toContain('/redirect?username=***&password=***');
  // The address bar shows the screen alone; the history's entries (synced to other devices) and
  // their state hold no page address either.
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/browser');
  // A page can read the length of its history and the current state, but not the addresses of the
  // entries. The DevTools protocol gives those, and it needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const history = (await cdp.send('Page.getNavigationHistory')).entries.map((e) => `${e.url} ${e.title}`);
  // Spreading localStorage copies its keys into a plain object, so all the stored values are
  // searched and not a few known ones.
  const stored = await page.evaluate(() => [JSON.stringify(window.history.state), JSON.stringify({ ...localStorage })]);
  const everything = [...listed, ...consoleLines, ...history, ...stored].join('\n');
  // The password is looked for both raw and encoded, as a leak could take either form. The last
  // entry is the start of an unmasked address; the masked one goes on with *** and does not match.
  for (const secret of [webPassword, encodeURIComponent(webPassword), encodeURIComponent(webLogin), 'redirect?username=p']) {
    expect(everything).not.toContain(secret);
  }

  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('screen-PaymentMain')).toBeVisible();
});

test('the web account reloaded gives way to the screen that opened it, one Back from the board', async ({ page, admin }) => {
  await signIn(page, admin);
  await openFromMenu(page, 'PaymentMain');
  await page.getByRole('button', { name: 'Подробный финансовый отчет' }).click();
  await expect(page.frameLocator('iframe').getByText('Личный кабинет: Иван Петров')).toBeVisible();

  // The page's address lived in memory only: the reload cannot open it again, and does not try.
  await page.reload();
  // The finance screen has to be back before the two zero counts below say anything about the web
  // account.
  await expect(page.getByTestId('screen-PaymentMain')).toBeVisible();
  await expect(page.getByTestId('screen-Browser')).toHaveCount(0);
  await expect(page.locator('iframe')).toHaveCount(0);
  await checkA11y(page, 'finance after the web account was reloaded');

  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  // The notice came once this sign-in: the board under the reloaded screens does not show it again.
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
  await expect(page.getByTestId('ip-notice')).toHaveCount(0);
});

test('the document points hand a point to a map site and open the instruction', async ({ page, context, admin }) => {
  await signIn(page, admin);
  await openFromMenu(page, 'DocumentPointsMain');
  await expect(page.getByText('Ящик «СВАО»')).toBeVisible();
  await expect(page.getByText('Ящик «ЮЗАО»')).toBeVisible();
  await checkA11y(page, 'DocumentPointsMain');
  await screenshot(page, 'document-points');

  // The route is set on the context because the map opens in a new tab, which a route on this page
  // would not cover. The canned answer also keeps the test independent of the real site.
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ status: 200, body: 'map' }));
  // Waiting for the tab starts together with the click; begun afterwards, it could miss a tab that
  // had already opened.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Ящик «СВАО»: открыть на карте' }).click(),
  ]);
  // A new tab may still be blank when its event fires, so the address is polled.
  await expect.poll(() => tab.url()).toContain('https://www.openstreetmap.org/search?query=');
  // searchParams decodes the value, so the comparison is with the plain text: latitude, longitude
  // and the point's name in brackets.
  expect(new URL(tab.url()).searchParams.get('query')).toBe('55.826934,37.637596(Ящик «СВАО»)');
  await tab.close();

  await page.getByRole('button', { name: 'Инструкция - как сдать документы' }).click();
  await expect(page.getByTestId('screen-Browser')).toBeVisible();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Как сдать документы' })).toBeVisible();
  await checkA11y(page, 'Browser with the instruction');
  await screenshot(page, 'document-points-instruction');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('screen-DocumentPointsMain')).toBeVisible();
});

test('the incoming payments open a payment with its receipts, whose inn copies', async ({ page, admin }) => {
  await signIn(page, admin);
  await openRoute(page, 'PaymentIncoming');
  const first = page.getByTestId('payment-1');
  await expect(first).toContainText('ВХОДЯЩИЙ ПЛАТЁЖ');
  await expect(first).toContainText('№ 1042');
  await expect(first).toContainText('23 423');
  await expect(first).toContainText('Загрузите чеки');
  await expect(first).toContainText('ТРЕБУЕТ ПОДТВЕРЖДЕНИЯ');
  // The second payment is the counterexample: the call to load receipts must not stand on every
  // payment.
  await expect(page.getByTestId('payment-2')).not.toContainText('Загрузите чеки');
  await checkA11y(page, 'PaymentIncoming');
  await screenshot(page, 'payment-incoming');

  await first.click();
  await expect(page.getByTestId('screen-PaymentIncomingCheck')).toBeVisible();
  await expect(page.getByText('ПЛАТЕЖ №1042')).toBeVisible();
  await expect(page.getByText('Плановая выплата по завершенным заказам:')).toBeVisible();
  await expect(page.getByLabel('Ссылка на чек')).toHaveCount(4);
  await expect(page.getByText('ИНН: 7701234567')).toHaveCount(4);
  // Nothing can take the links yet: no "Сохранить" that would keep nothing.
  await expect(page.getByRole('button', { name: /сохранить/i })).toHaveCount(0);
  await checkA11y(page, 'PaymentIncomingCheck');
  await screenshot(page, 'payment-incoming-check');

  // Four receipts carry the same inn, so the name alone would match several buttons, and
  // Playwright refuses to click an ambiguous match.
  await page.getByRole('button', { name: 'Скопировать ИНН 7701234567' }).first().click();
  await expect(page.getByText('Скопировано')).toBeVisible();
  await page.waitForTimeout(450); // faded in
  await screenshot(page, 'payment-incoming-check-copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('7701234567');
  // The message has to go away by itself, with no press from the driver.
  await expect(page.getByText('Скопировано')).toHaveCount(0, { timeout: 3000 });
});

test('the services carousel steps without wrapping and a tile opens the service page', async ({ page, admin }) => {
  await signIn(page, admin);
  await openRoute(page, 'ServicesMain');
  const carousel = page.getByTestId('services-carousel');
  // The page the carousel rests on; a scroll on its way gives a fraction.
  const offset = () => carousel.evaluate((el) => Math.round((el.scrollLeft / el.clientWidth) * 100) / 100);
  await checkA11y(page, 'ServicesMain');
  await screenshot(page, 'services-main');

  // On the first slide a step back must leave the offset at 0 and not jump to the last slide.
  await page.getByRole('button', { name: 'Предыдущий слайд' }).click();
  await expect.poll(offset).toBe(0);
  // Three presses over pages 0 to 2: the first two move to 1 and 2, and the third stays on 2 where
  // a wrapping carousel would return to 0. A scroll still on its way reads as something like 1.4,
  // so the poll waits for it to settle before the next press.
  for (const expected of [1, 2, 2]) {
    await page.getByRole('button', { name: 'Следующий слайд' }).click();
    await expect.poll(offset).toBe(expected);
  }
  await screenshot(page, 'services-main-last-slide');

  await page.getByRole('button', { name: 'Сервис 1' }).click();
  await expect(page.getByTestId('screen-ServicesItem')).toBeVisible();
  // A request for a service has nowhere to go, so the page offers no button that would do nothing.
  await expect(page.getByRole('button', { name: /отправить/i })).toHaveCount(0);
  await checkA11y(page, 'ServicesItem');
  await screenshot(page, 'services-item');
});
