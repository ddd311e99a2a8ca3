import type { Locator, Page } from '@playwright/test';

import { idle, newOrder, openFromBoard, swipe } from './orderScreen';
import { allowPermissions, checkA11y, DEMO_DRIVER, expect, look, test, signInPastNotice as signIn } from './support';

// The app on a touch screen, tapped with a finger: a tap acts once, where it began; the phone's and
// the browser's Back close what is open before they leave a screen; a reload keeps the screens; the
// SMS code typed as fast as keys come; hard choices asked first; names a screen reader can say.

test.use({ hasTouch: true, isMobile: true });

test.beforeEach(async ({ context, baseURL }) => {
  await allowPermissions(context, baseURL);
});

const screen = (page: Page, route: string) => page.getByTestId(`screen-${route}`);

/**
 * Longer than a touch's late click and a screen's transition: whatever a tap set off has happened
 * by then, so the screen that shows is where the tap really led.
 */
const SETTLE_MS = 800;

async function tap(target: Locator) {
  await expect(target).toBeVisible();
  await target.tap();
}

/** Waits out a tap's after-effects, then expects `route` alone of those named to be shown. */
async function landsOn(page: Page, route: string, gone: string[]) {
  await expect(screen(page, route)).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
  await expect(screen(page, route)).toBeVisible();
  for (const other of gone) await expect(screen(page, other)).toBeHidden();
  await expect(page.getByTestId('side-menu')).toHaveCount(0);
}

async function openFromMenuByTap(page: Page, route: string) {
  await tap(page.getByRole('button', { name: 'Меню' }));
  await tap(page.getByTestId(`menu-${route}`));
  await expect(screen(page, route)).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
}

const backArrow = (page: Page, route: string) => screen(page, route).getByRole('button', { name: 'Назад' });

test('every back arrow of the personal area, tapped, lands exactly one screen back; so does the browser Back', async ({ page, admin }) => {
  test.setTimeout(120_000);
  await signIn(page, admin);

  // Into the vehicle data through the profile, and out again one screen at a time.
  await tap(page.getByRole('button', { name: 'Меню' }));
  await tap(page.getByRole('button', { name: 'Открыть мой профиль' }));
  await landsOn(page, 'PersonalProfileMain', ['PersonalMain']);
  await tap(screen(page, 'PersonalProfileMain').getByRole('button', { name: 'Данные ТС' }));
  await landsOn(page, 'PersonalProfileCarData', ['PersonalProfileMain']);
  await tap(backArrow(page, 'PersonalProfileCarData'));
  await landsOn(page, 'PersonalProfileMain', ['PersonalProfileCarData', 'PersonalMain']);
  await tap(backArrow(page, 'PersonalProfileMain'));
  await landsOn(page, 'PersonalMain', ['PersonalProfileMain']);

  for (const route of ['PersonalNotificationsMain', 'PaymentMain', 'DocumentPointsMain']) {
    await openFromMenuByTap(page, route);
    await tap(backArrow(page, route));
    await landsOn(page, 'PersonalMain', [route]);

    await openFromMenuByTap(page, route);
    await page.goBack();
    await landsOn(page, 'PersonalMain', [route]);
  }
  await expect(page).toHaveURL(/\/orders$/);
});

test('a touch reaches only the control it began on, not one drawn under the finger while it was down', async ({ page, admin }) => {
  await signIn(page, admin);
  const menu = (await page.getByRole('button', { name: 'Меню' }).boundingBox())!;
  await openFromMenuByTap(page, 'PersonalNotificationsMain');
  const arrow = (await backArrow(page, 'PersonalNotificationsMain').boundingBox())!;
  const x = arrow.x + arrow.width / 2;
  const y = arrow.y + arrow.height / 2;
  // The board's menu button lies where the arrow was: the fault this guards against.
  expect(x > menu.x && x < menu.x + menu.width && y > menu.y && y < menu.y + menu.height).toBe(true);

  // The finger goes down on the arrow; the browser's Back brings the board up beneath it; it lifts.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.goBack();
  await expect(screen(page, 'PersonalMain')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(SETTLE_MS);
  await expect(page.getByTestId('side-menu')).toHaveCount(0);
  await expect(screen(page, 'PersonalMain')).toBeVisible();

  // A tap of its own on the same spot opens the menu as ever.
  await tap(page.getByRole('button', { name: 'Меню' }));
  await expect(page.getByTestId('side-menu')).toBeVisible();
});

test('after completing an order, the document points and their back arrow lead back to the order', async ({ page, admin }) => {
  test.setTimeout(90_000);
  const client = 'ООО Касание';
  const orderId = await newOrder(admin, client, 2);
  await admin.setOrder(orderId, { status: 11 });
  await signIn(page, admin);
  await tap(page.getByText(client).first());
  await expect(screen(page, 'OrderMain')).toBeVisible();
  await idle(page);

  const panel = page.getByTestId('completion-panel');
  await tap(panel.getByText('ЗАВЕРШИТЬ ЗАКАЗ'));
  await expect(panel.getByRole('button', { name: 'Завершить заказ', exact: true })).toBeVisible();
  await page.waitForTimeout(700);
  await swipe(page, 'Завершить заказ');
  const done = page.getByTestId('sheet-complete');
  await expect(done).toBeVisible();

  // The points are shown uncovered, and their back arrow lands on the order, not past it.
  await tap(done.getByRole('button', { name: 'Точки приёма документов' }));
  await landsOn(page, 'DocumentPointsMain', ['OrderMain']);
  await expect(done).toHaveCount(0);
  await look(page, 'touch-document-points-after-completion');
  await tap(backArrow(page, 'DocumentPointsMain'));
  await landsOn(page, 'OrderMain', ['DocumentPointsMain', 'PersonalMain']);
});

test('Back on the board closes the menu, the period picker and the filter in turn, and only then leaves', async ({ page, admin }) => {
  await signIn(page, admin);
  const board = screen(page, 'PersonalMain');

  await tap(page.getByRole('button', { name: 'Меню' }));
  await expect(page.getByTestId('side-menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('side-menu')).toHaveCount(0);
  await expect(board).toBeVisible();
  await expect(page).toHaveURL(/\/orders$/);

  const filter = page.getByTestId('orders-filter-sheet');
  await tap(page.getByRole('button', { name: 'Фильтр заказов' }));
  await expect(filter).toHaveCSS('opacity', '1');
  await expect(page.getByLabel('Список обновляется')).toHaveCount(0);
  await tap(page.getByTestId('orders-filter-period'));
  await expect(page.getByText('Сохранить')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Сохранить')).toHaveCount(0);
  await expect(filter).toHaveCSS('opacity', '1');
  await checkA11y(page, 'orders filter after Back closed its picker');
  await page.goBack();
  await expect(filter).toHaveCount(0);
  await expect(board).toBeVisible();
  await checkA11y(page, 'board after Back closed the filter');

  // Nothing is open: Back leaves the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('Back on the order screen closes the documents sheet and a question first; declining an offer asks first', async ({ page, admin }) => {
  test.setTimeout(90_000);
  const taken = 'ООО Листы';
  const offered = 'ООО Предложение';
  await newOrder(admin, taken, 2);
  await admin.createOrder({ logins: [DEMO_DRIVER.digits], clientName: offered, status: 1 });
  await signIn(page, admin);

  await tap(page.getByText(taken).first());
  await idle(page);
  await tap(screen(page, 'OrderMain').getByRole('button', { name: /Сфотографировать документы/i }));
  const photos = page.getByRole('dialog', { name: 'Фотографии документов' });
  await expect(photos).toBeVisible();
  await look(page, 'touch-documents-sheet');
  await page.goBack();
  await expect(photos).toHaveCount(0);
  await expect(screen(page, 'OrderMain')).toBeVisible();
  await expect(page).toHaveURL(/\/orders\/\d+$/);
  await page.goBack();
  await landsOn(page, 'PersonalMain', ['OrderMain']);

  await tap(page.getByText(offered).first());
  await idle(page);
  const decline = screen(page, 'OrderMain').getByRole('button', { name: 'НЕ ИНТЕРЕСНО' });
  await tap(decline);
  const question = page.getByRole('dialog').filter({ hasText: 'Отказаться от заказа?' });
  await expect(question).toBeVisible();
  // The safe way out first; the two buttons do not look alike.
  await expect(question.getByRole('button')).toHaveText(['ОТМЕНА', 'ОТКАЗАТЬСЯ']);
  const colours = await question.getByRole('button').evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).backgroundColor));
  expect(new Set(colours).size).toBe(2);
  await look(page, 'touch-decline-question');
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(screen(page, 'OrderMain')).toBeVisible();
  await expect(page.getByTestId('sheet-reject')).toHaveCount(0);

  await tap(decline);
  await tap(question.getByRole('button', { name: 'ОТКАЗАТЬСЯ' }));
  await expect(page.getByTestId('sheet-reject')).toBeVisible();
});

test('the code typed with no delay as soon as its screen shows arrives whole and in order', async ({ page, admin }) => {
  const typeCodeAtOnce = async (code: string) => {
    await expect(screen(page, 'AuthMain')).toBeVisible();
    await page.keyboard.type(code, { delay: 0 });
  };
  await page.goto('/');
  await expect(screen(page, 'Main')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByLabel('Телефон').pressSequentially(DEMO_DRIVER.typed);
  await tap(page.getByRole('button', { name: /войти/i }));
  for (let n = 1; n <= 4; n++) await expect(page.getByLabel(`Цифра ${n} из 4`)).toHaveAttribute('autocomplete', 'one-time-code');

  // A wrong code first: the server is asked for exactly the digits typed, in their order.
  const code = await admin.smsCode(DEMO_DRIVER.digits);
  const wrong = code === '1234' ? '4321' : '1234';
  const checked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/sms/code/check/')) checked.push(request.url());
  });
  await typeCodeAtOnce(wrong);
  await expect(page.getByTestId('sms-error')).toBeVisible();
  expect(checked).toEqual([expect.stringMatching(new RegExp(`[/,]${wrong}$`))]);
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();

  await page.keyboard.type(code, { delay: 0 });
  await expect(screen(page, 'PersonalMain')).toBeVisible();
});

test('a reload on an order screen opens that order again over the board; without a token, the phone entry', async ({ page, admin }) => {
  const client = 'ООО Перезагрузка';
  const orderId = await newOrder(admin, client, 2);
  await signIn(page, admin);
  await tap(page.getByText(client).first());
  await idle(page);
  await expect(page).toHaveURL(new RegExp(`/orders/${orderId}$`));

  const checked = page.waitForResponse((r) => r.url().includes('/api/mobile/driver/check/form'));
  await page.reload();
  await expect(screen(page, 'OrderMain')).toBeVisible();
  await checked;
  await idle(page);
  await expect(screen(page, 'OrderMain').getByTestId('order-header-client')).toHaveText('Клиент: ' + client);
  await expect(page).toHaveURL(new RegExp(`/orders/${orderId}$`));
  // The board beneath starts as at any start, but keeps its notice until the driver is back on it.
  await page.waitForTimeout(SETTLE_MS);
  await expect(page.getByTestId('ip-notice')).toHaveCount(0);
  await checkA11y(page, 'order screen after a reload');
  await tap(backArrow(page, 'OrderMain'));
  await landsOn(page, 'PersonalMain', ['OrderMain']);
  // shown once this sign-in, not again at the reload
  await expect(page.getByTestId('ip-notice')).toHaveCount(0);

  // Signed out behind the app's back: the reload starts at the phone entry, as a start would.
  await tap(page.getByText(client).first());
  await idle(page);
  await page.evaluate(() => localStorage.removeItem('vex_token'));
  await page.reload();
  await expect(screen(page, 'Main')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.waitForTimeout(SETTLE_MS);
  await expect(screen(page, 'OrderMain')).toHaveCount(0);
});

test('the in-app browser names its page, and its back arrow is "Назад"', async ({ page, admin }) => {
  await signIn(page, admin);
  await openFromMenuByTap(page, 'DocumentPointsMain');
  await tap(page.getByRole('button', { name: 'Инструкция - как сдать документы' }));
  await expect(screen(page, 'Browser')).toBeVisible();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Как сдать документы' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Как сдать документы' }).first()).toBeVisible();
  await look(page, 'touch-browser-title');
  await tap(page.getByRole('button', { name: 'Назад' }));
  await landsOn(page, 'DocumentPointsMain', ['Browser']);
});

test('after the browser\'s Back and Forward over a reloaded order, its back arrow still leads to the board', async ({ page, admin, context, baseURL }) => {
  await allowPermissions(context, baseURL);
  const client = 'ООО Туда и Обратно';
  await newOrder(admin, client, 2);
  await signIn(page, admin);
  await openFromBoard(page, client);
  await page.reload();
  await expect(screen(page, 'OrderMain')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'PersonalMain')).toBeVisible();
  await page.goForward();
  await expect(screen(page, 'OrderMain')).toBeVisible();
  await idle(page);
  await tap(backArrow(page, 'OrderMain'));
  await landsOn(page, 'PersonalMain', ['OrderMain']);
});
