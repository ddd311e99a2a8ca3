import type { Page } from '@playwright/test';
import { type Admin, checkA11y, checkPickerA11y, expect, pickPeriod, screenshot, test, DEMO_DRIVER, REVIEW_DRIVER, signInAs, signInPastNotice as signIn } from './support';

// The orders list and its filter on the board, as a driver sees them: the cards, the filter's
// boxes and period, a reload that brings a new order, a failed reload, and the status panels.

const DEMO = DEMO_DRIVER;

const REVIEW = REVIEW_DRIVER;
const ORDERS_PATH = '/api/mobile/driver/order/filtered/list/get';

// Set for the whole file, so these tests need no beforeEach to grant permissions.
test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: 55.7558, longitude: 37.6173 } });


async function orderRequests(admin: Admin, since: number) {
  // The logged path carries its query string, so the list is recognised by how the path begins.
  // The callers then compare the full text, query included.
  return (await admin.requests(since)).filter((r) => r.path.startsWith(ORDERS_PATH));
}

/**
 * The page goes to the background and comes back, as when the driver switches apps: the list
 * reloads. A browser has no pull gesture for a mouse, so this is how a mouse user gets a reload.
 */
async function returnToForeground(page: Page) {
  await page.evaluate(() => {
    // The document's own visibility cannot be set from a script, so properties defined on the
    // document object hide the built-in ones. They have to be configurable: the function runs
    // twice, and redefining a fixed property would throw on the second run.
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Both events are needed for a full trip, and the order matters: the page has to end up
    // visible, because the getters stay in place afterwards.
    set('hidden');
    set('visible');
  });
}

const filterButton = (page: Page) => page.getByRole('button', { name: 'Фильтр заказов' });
const mainList = (page: Page) => page.getByTestId('orders-main-list');

async function openFilter(page: Page) {
  await filterButton(page).click();
  await expect(page.getByTestId('orders-filter-sheet')).toBeVisible();
  // Fully faded in, and the reload of the last change over (the sheet takes taps again).
  await expect(page.getByTestId('orders-filter-sheet')).toHaveCSS('opacity', '1');
  // A reload left over from an earlier change would make the sheet ignore the next tap, so the
  // helper returns only once its label is gone.
  await expect(page.getByLabel('Список обновляется')).toHaveCount(0);
}

test('the demo driver sees the order being executed on top and cards with badges, prices and date labels', async ({
  page,
  admin,
  consoleErrors,
}) => {
  await signIn(page, admin);

  const top = page.getByTestId('order-card-in-progress');
  await expect(top).toHaveCount(1);
  await expect(top).toContainText('ЗАКАЗ ВЫПОЛНЯЕТСЯ');
  await expect(top).toContainText('ООО «ЭкоПродукт»');
  const cards = mainList(page).getByTestId('order-card');
  await expect(cards.first()).toBeVisible();
  // In progress stands above every other card, and only there.
  const topBox = await top.boundingBox();
  const firstBox = await cards.first().boundingBox();
  expect(topBox && firstBox && topBox.y + topBox.height <= firstBox.y).toBe(true);
  await expect(cards.filter({ hasText: 'ЗАКАЗ ВЫПОЛНЯЕТСЯ' })).toHaveCount(0);

  // Tomorrow's offer: its badge, the grouped price and the date label.
  const offer = cards.filter({ hasText: 'ООО «СеверТорг»' });
  await expect(offer).toContainText('НОВЫЙ');
  await expect(offer).toContainText('12 500');
  await expect(offer).toContainText('НА ЗАВТРА');
  await expect(offer).toContainText('Погрузка:');
  await expect(offer).toContainText('86 км');
  // Today's accepted order, and delivered ones with both payment badges.
  await expect(cards.filter({ hasText: 'ИП Орлова Е. В.' })).toContainText('НА СЕГОДНЯ');
  await expect(cards.filter({ hasText: 'Ожидает оплаты' }).first()).toContainText('ДОСТАВЛЕН');
  await expect(cards.filter({ hasText: 'Оплачен' }).first()).toBeVisible();
  await expect(offer).toHaveAccessibleName(/^Заказ №\d+, Новый, Клиент: ООО «СеверТорг», НА ЗАВТРА, 12 500 руб\.$/);

  await checkA11y(page, 'order board with cards');
  await screenshot(page, 'orders-board');

  await offer.click();
  await expect(page.getByTestId('screen-OrderMain')).toBeVisible();
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('a card is one button: Tab reaches it with a ring, Enter and Space open its order, and it dims only while held', async ({ page, admin }) => {
  await signIn(page, admin);
  const offer = mainList(page).getByTestId('order-card').filter({ hasText: 'ООО «СеверТорг»' });
  await expect(offer).toHaveRole('button');
  const box = (await offer.boundingBox())!;
  expect(box.width >= 44 && box.height >= 44).toBe(true);
  // The card holds no control of its own: one stop of Tab, one name for a screen reader.
  await expect(offer.locator('button, [tabindex]')).toHaveCount(0);

  const board = page.getByTestId('screen-PersonalMain');
  for (const key of ['Enter', ' ']) {
    await offer.focus();
    // Back and forth by Tab, so that the browser shows the ring it shows to a keyboard user.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(offer).toBeFocused();
    await expect(offer).not.toHaveCSS('outline-style', 'none');
    await page.keyboard.press(key);
    await expect(page.getByTestId('screen-OrderMain'), `opened by ${JSON.stringify(key)}`).toBeVisible();
    await page.goBack();
    await expect(board).toBeVisible();
  }

  // Held, the card dims; a press that slides off it comes back to full and opens nothing.
  await offer.hover();
  await page.mouse.down();
  await expect(offer).toHaveCSS('opacity', '0.7');
  await page.mouse.move(1, 1);
  await expect(offer).toHaveCSS('opacity', '1');
  await page.mouse.up();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('screen-OrderMain')).toHaveCount(0);
  await expect(offer).toHaveCSS('opacity', '1');
});

// Moments next to a day's end in Moscow or in UTC (the zone of the build machines), with the Moscow
// days they fall on: today and tomorrow.
const HARD_HOURS = [
  ['21:30 UTC on a winter evening', '2027-01-03T21:30:00Z', '2027-01-04', '2027-01-05'],
  ['23:59 in Moscow on the last day of a month', '2027-04-30T20:59:00Z', '2027-04-30', '2027-05-01'],
  ['23:59 in Moscow on the last day of a year', '2027-12-31T20:59:00Z', '2027-12-31', '2028-01-01'],
  ['21:30 UTC on the last day of a year', '2027-12-31T21:30:00Z', '2028-01-01', '2028-01-02'],
] as const;

test("the date labels follow the phone's clock at the hours next to a day's end", async ({ page, admin }) => {
  for (const [name, , today, tomorrow] of HARD_HOURS) {
    await admin.createOrder({ logins: [DEMO.digits], clientName: `Сегодня: ${name}.`, loadAt: `${today}T00:00` });
    await admin.createOrder({ logins: [DEMO.digits], clientName: `Завтра: ${name}.`, loadAt: `${tomorrow}T23:59` });
  }
  await signIn(page, admin);
  const card = (client: string) => mainList(page).getByTestId('order-card').filter({ hasText: client });
  // The clock runs on from each moment, as a phone's does: a stopped one would hold the list's drawing.
  await page.clock.install({ time: HARD_HOURS[0][1] });
  for (const [name, instant] of HARD_HOURS) {
    await page.clock.setSystemTime(instant);
    await page.reload();
    await expect(card(`Сегодня: ${name}.`), name).toContainText('НА СЕГОДНЯ');
    await expect(card(`Завтра: ${name}.`), name).toContainText('НА ЗАВТРА');
  }
});

test('"оплачен" asks for paid orders and counts 1 on the filter button; "СБРОСИТЬ" clears it', async ({ page, admin }) => {
  await signIn(page, admin);
  await expect(mainList(page).getByTestId('order-card').first()).toBeVisible();
  await openFilter(page);
  await expect(page.getByTestId('orders-filter-period')).toHaveText('За все время');
  await checkA11y(page, 'orders filter');
  await screenshot(page, 'orders-filter');

  const mark = await admin.requestMark();
  const paid = page.getByRole('checkbox', { name: 'оплачен' });
  await expect(paid).not.toBeChecked();
  await paid.click();

  await expect(paid).toBeChecked();
  await expect.poll(async () => (await orderRequests(admin, mark)).map((r) => r.path)).toEqual([
    `${ORDERS_PATH}?pending=false&paid=true&startDate=&endDate=`,
  ]);
  await expect(filterButton(page)).toHaveText('1');
  // Only paid orders are left in the list.
  await expect(mainList(page).getByTestId('order-card').filter({ hasText: 'Ожидает оплаты' })).toHaveCount(0);
  await expect(mainList(page).getByTestId('order-card').filter({ hasText: 'Оплачен' }).first()).toBeVisible();

  const cleared = await admin.requestMark();
  await page.getByRole('button', { name: 'СБРОСИТЬ' }).click();
  await expect(paid).not.toBeChecked();
  await expect.poll(async () => (await orderRequests(admin, cleared)).map((r) => r.path)).toEqual([
    `${ORDERS_PATH}?pending=false&paid=false&startDate=&endDate=`,
  ]);
  await expect(filterButton(page)).toHaveText('');

  // The layer below the header closes the sheet.
  await page.getByRole('button', { name: 'Закрыть фильтр' }).click();
  await expect(page.getByTestId('orders-filter-sheet')).toHaveCount(0);
});

test('while the list reloads the sheet is dimmed under a spinner, its boxes take no taps and "СБРОСИТЬ" still works', async ({
  page,
  admin,
}) => {
  await signIn(page, admin);
  await openFilter(page);
  await admin.hang(ORDERS_PATH);
  const pending = page.getByRole('checkbox', { name: 'ожидает оплаты' });
  const paid = page.getByRole('checkbox', { name: 'оплачен' });
  await pending.click();
  await expect(page.getByLabel('Список обновляется')).toBeVisible();
  await expect(pending).toBeChecked();

  await paid.click();
  await page.getByTestId('orders-filter-period').click();
  await expect(paid).not.toBeChecked();
  await expect(page.getByText('Сохранить')).toHaveCount(0);
  await checkA11y(page, 'orders filter while the list reloads');
  await screenshot(page, 'orders-filter-busy');

  await admin.clearFaults();
  await page.getByRole('button', { name: 'СБРОСИТЬ' }).click();
  await expect(pending).not.toBeChecked();
  await expect(page.getByLabel('Список обновляется')).toHaveCount(0);
  await expect(filterButton(page)).toHaveText('');
});

test('a period picked in the picker is sent as startDate and endDate', async ({ page, admin }) => {
  await signIn(page, admin);
  await openFilter(page);
  await page.getByTestId('orders-filter-period').click();
  await expect(page.getByText('Период', { exact: true })).toBeVisible();

  const now = new Date();
  const y = now.getFullYear();
  const m = now.getMonth();
  // Picks the 1st to the 9th of the current month, days that every month has, so the test does not
  // depend on the date it runs.
  await pickPeriod(page, now, 1, 9);
  await checkPickerA11y(page);
  await screenshot(page, 'orders-picker');

  // Taken after the days are picked, so the request being checked is the one caused by saving.
  const mark = await admin.requestMark();
  await page.getByRole('button', { name: 'Сохранить' }).click();

  // getMonth counts from 0 while the query and the label count from 1: March is 2, becomes 3 and
  // is padded to 03, so the request ends in 03-01 and 03-09.
  const mm = String(m + 1).padStart(2, '0');
  await expect.poll(async () => (await orderRequests(admin, mark)).map((r) => r.path)).toEqual([
    `${ORDERS_PATH}?pending=false&paid=false&startDate=${y}-${mm}-01&endDate=${y}-${mm}-09`,
  ]);
  await expect(page.getByTestId('orders-filter-period')).toHaveText(`01.${mm}.${y} – 09.${mm}.${y}`);
  // A period has two dates but counts as one filter on the button.
  await expect(filterButton(page)).toHaveText('1');
  await screenshot(page, 'orders-filter-period');
  await page.getByRole('button', { name: 'Закрыть фильтр' }).click();
  await expect(page.getByTestId('orders-filter-sheet')).toHaveCount(0);
  await screenshot(page, 'orders-filtered-period');
});

test('an order the dispatcher creates appears when the app comes back to the foreground', async ({ page, admin }) => {
  await signIn(page, admin);
  await expect(mainList(page).getByTestId('order-card').first()).toBeVisible();
  await admin.createOrder({ logins: [DEMO.digits], clientName: 'ООО «Новый клиент»', preSum: 23400, km: 51 });
  // The order is on the server but not on the open board. Checking this first shows that the
  // return to the foreground is what brings it in.
  await expect(page.getByText('ООО «Новый клиент»')).toHaveCount(0);

  await returnToForeground(page);

  const card = mainList(page).getByTestId('order-card').filter({ hasText: 'ООО «Новый клиент»' });
  await expect(card).toContainText('23 400');
});

test('a failed order request keeps the cards shown', async ({ page, admin }) => {
  await signIn(page, admin);
  const cards = mainList(page).getByTestId('order-card');
  await expect(cards.first()).toBeVisible();
  // The list draws its cards in batches: counted once it has stopped adding them.
  let shown = -1;
  // Counts every 500 ms until two counts in a row agree. Starting from -1, counts of 10, 20 and 20
  // give false, false and true, and shown is left at 20. The -1 keeps the very first count from
  // passing as settled.
  await expect
    .poll(
      async () => {
        const previous = shown;
        shown = await cards.count();
        return shown === previous;
      },
      { intervals: [500] },
    )
    .toBe(true);

  const mark = await admin.requestMark();
  // No count is given, so any repeat the app makes fails too, until clearFaults at the end.
  await admin.fault(ORDERS_PATH, 503);
  await returnToForeground(page);
  // Waits until the failure has really been served. Without this the card count below would be
  // compared before the reload had a chance to spoil it.
  await expect.poll(async () => (await orderRequests(admin, mark)).map((r) => r.status)).toContain(503);

  await expect(cards).toHaveCount(shown);
  await expect(page.getByTestId('order-card-in-progress')).toHaveCount(1);
  // A failed load must not be presented as an empty list.
  await expect(page.getByText('Входящих заказов нет')).toHaveCount(0);
  await admin.clearFaults();
});

test('the status panels of a driver without orders, each with a button that calls the dispatcher', async ({ page, admin }) => {
  // An init script runs in each new document before the page's own scripts. The replacement is
  // therefore in place after every reload in the loop below, and the list of opened addresses
  // starts empty again each time.
  await page.addInitScript(() => {
    // The dialler is the system's: the page records what it was asked to open.
    (window as unknown as { opened: string[] }).opened = [];
    // Returns an object and not null, since null is what a browser gives when it blocks a window,
    // and the page could take that for a failure.
    window.open = (url?: string | URL) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return {} as Window;
    };
  });
  // One row for each driver status: the name completes the panel's test id, the text is a phrase
  // from inside it, and the button is its exact caption.
  const panels = [
    { status: 3, name: 'review', text: 'и находятся на проверке', button: 'ПОЗВОНИТЬ' },
    { status: 5, name: 'admitted', text: 'Вы успешно прошли проверку', button: 'ПОЗВОНИТЬ ДИСПЕТЧЕРУ' },
    { status: 7, name: 'rejected', text: 'временно отклонила ваш запрос', button: 'ПОЗВОНИТЬ' },
    { status: 8, name: 'blocked', text: 'Доступ к заказам', button: 'ПОЗВОНИТЬ' },
  ];
  await admin.setDriver(REVIEW.digits, { isIp: true });
  let signedIn = false;
  for (const panel of panels) {
    // The status is changed on the server before the page loads, so the load that follows picks it
    // up.
    await admin.setDriverStatus(REVIEW.digits, panel.status);
    // Only the first round signs in. Later rounds reload, which keeps the session and makes the
    // app ask for the driver's status again.
    if (signedIn) {
      await page.reload();
      await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
    } else {
      // made a sole proprietor above: the board greets them with no notice
      await signInAs(page, admin, REVIEW);
      signedIn = true;
    }
    const shown = page.getByTestId(`panel-${panel.name}`);
    await expect(shown).toBeVisible();
    await expect(shown).toContainText(panel.text);
    await expect(shown).toContainText('Ваш диспетчер:');
    await expect(shown).toContainText('Олег Кузнецов');
    // A driver who is not admitted to orders has to see the reason, not the plain message that
    // there are none.
    await expect(page.getByText('Входящих заказов нет')).toHaveCount(0);
    await checkA11y(page, `${panel.name} panel`);
    await screenshot(page, `orders-panel-${panel.name}`);
    const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    // The list may already hold entries, so its length is noted before the tap and only what comes
    // after is compared. With 1 entry before and 2 after, the slice leaves the new one.
    const before = (await opened()).length;
    // The caption is matched exactly, because a loose match on the shorter one would also accept
    // the longer caption used in the second row.
    await shown.getByRole('button', { name: panel.button, exact: true }).click();
    // The dialler is asked once per tap.
    await expect.poll(async () => (await opened()).slice(before)).toEqual(['tel:+79990000002']);
  }
});
