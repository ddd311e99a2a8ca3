import { allowPermissions, checkA11y, closeIpNotice as closeNotice, expect, openFromMenu, screenshot, test, DEMO_DRIVER, REVIEW_DRIVER, signInAs as signIn, signInPastNotice, onEachPhone } from './support';

// The order board as drivers see it after signing in: the sole-proprietor card with its bank
// sheet and notice, the side menu, no update panel on the web, and the panel of a driver under review.

const DEMO = DEMO_DRIVER;
const REVIEW = REVIEW_DRIVER;
/**
 * One phone number in two forms that differ only in the first digit, 8 as typed and 7 in `digits`;
 * change both together.
 */
const IP_DRIVER = { typed: '89993333333', digits: '79993333333' };

const NOTICE_HEADING = 'УВАЖАЕМЫЕ ВОДИТЕЛИ!';

// Playwright gives each test a fresh browser context, so the grant has to be repeated, and it must
// come before the sign-in that opens the board.
test.beforeEach(async ({ context, baseURL }) => {
  await allowPermissions(context, baseURL);
});

test('a driver who is not a sole proprietor sees the notice, the card, the bank sheet and a bank page', async ({
  page,
  admin,
}) => {
  // This sign-in leaves the notice open, which the next checks rely on.
  await signIn(page, admin, DEMO);

  const notice = page.getByTestId('ip-notice');
  await expect(notice.getByText(NOTICE_HEADING)).toBeVisible();
  await expect(notice.getByText('Обращайтесь к своему диспетчеру.')).toBeVisible();
  // The heading must also be the dialog's accessible name, which the text check above does not
  // prove.
  await expect(page.getByRole('dialog', { name: NOTICE_HEADING })).toBeVisible();
  await checkA11y(page, 'sole-proprietor notice');
  await screenshot(page, 'board-ip-notice');
  await closeNotice(page);

  const card = page.getByTestId('ip-card');
  await expect(card.getByRole('button', { name: 'ОФОРМИТЬ ИП' })).toBeVisible();
  await expect(page.getByText('ТАБЛО ЗАКАЗОВ')).toBeVisible();
  await checkA11y(page, 'PersonalMain');
  await screenshot(page, 'board');

  // "зачем оформлять ИП?" under the card opens the notice again.
  await card.getByRole('button', { name: 'зачем оформлять ИП?' }).click();
  await closeNotice(page);

  await card.getByRole('button', { name: 'ОФОРМИТЬ ИП' }).click();
  const sheet = page.getByTestId('bank-sheet');
  await expect(sheet.getByText('Выберите банк, через который хотите открыть ИП и расчетный счёт')).toBeVisible();
  await expect(sheet.getByText('оформить ИП')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'оформить ИП' })).toBeVisible();
  // An element that is still moving already counts as visible, so the checks above do not wait for
  // the animation to end.
  await page.waitForTimeout(400); // the sheet's slide-in
  await checkA11y(page, 'bank sheet');
  await screenshot(page, 'board-bank-sheet');

  await sheet.getByRole('button', { name: 'Первый банк-партнёр' }).click();
  await expect(page.getByTestId('screen-Browser')).toBeVisible();
  // Locators on the page do not look inside an iframe, so the bank's text needs a frame locator.
  const frame = page.frameLocator('iframe');
  await expect(frame.getByText('Открытие ИП — банк-партнёр 1')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Открыть в браузере' })).toBeVisible();
  // The header names the bank's page by the page's own title.
  await expect(page.getByRole('heading', { name: 'Открытие ИП — банк-партнёр 1' })).toBeVisible();
  await checkA11y(page, 'Browser');
  await screenshot(page, 'browser');

  // The navigator's own back arrow returns to the board.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('ip-card')).toBeVisible();
});

test('a sole proprietor sees neither the card nor the notice', async ({ page, admin }) => {
  await signIn(page, admin, IP_DRIVER);
  // The list has loaded (the board's requests are done) before the absence is judged.
  await expect(page.getByText('ТАБЛО ЗАКАЗОВ')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // A count of zero passes at the first look, so without the waits above this could succeed before
  // the card had a chance to appear.
  await expect(page.getByTestId('ip-card')).toHaveCount(0);
  await expect(page.getByTestId('ip-notice')).toHaveCount(0);
});

test('the side menu shows the entries with the unread count and opens the notifications', async ({ page, admin }) => {
  await signInPastNotice(page, admin, DEMO);

  // The board's 15-second check turns the two unread server notifications into local ones.
  await expect
    .poll(
      () => page.evaluate(() => JSON.parse(localStorage.getItem('vex_badge') ?? '[]') as { type: string; count: number }[]),
      { timeout: 25_000 },
    )
    .toEqual([{ type: 'notifications', count: 2 }]);

  // The menu is opened only after the stored count has reached 2. The 25-second limit leaves room
  // for a full 15-second check, and a missing `vex_badge` reads as an empty list, so the poll
  // simply tries again.
  await page.getByRole('button', { name: 'Меню' }).click();
  const menu = page.getByTestId('side-menu');
  await expect(menu.getByText('Иван')).toBeVisible();
  await expect(menu.getByText('Анна Смирнова')).toBeVisible();
  const notifications = menu.getByTestId('menu-PersonalNotificationsMain');
  await expect(notifications).toContainText('Уведомления');
  await expect(notifications).toContainText('2');
  await expect(menu.getByTestId('menu-PaymentMain')).toContainText('Выполненные');
  await expect(menu.getByTestId('menu-DocumentPointsMain')).toContainText('Точки приёма');
  await expect(menu.getByRole('button', { name: 'Позвонить' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Написать' })).toBeVisible();
  await page.waitForTimeout(800); // slide-in and fade-in
  await checkA11y(page, 'SideMenu');
  await screenshot(page, 'side-menu');

  // The strip beside the panel closes the menu without a route.
  await menu.getByRole('button', { name: 'Закрыть меню' }).click();
  // Zero means the menu has left the page, not merely been hidden.
  await expect(menu).toHaveCount(0);
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();

  await openFromMenu(page, 'PersonalNotificationsMain');
});

test('a newer version in the manifest leaves the board of the web build as it is: a page is updated by reloading', async ({
  page,
  admin,
}) => {
  await admin.publishVersion('99.0.0', 'https://updates.example/reisomir-99.0.0.apk');
  // Taken before the sign-in, so that requests made while the app starts are counted too.
  const mark = await admin.requestMark();
  await signInPastNotice(page, admin, DEMO);

  await expect(page.getByTestId('ip-card')).toBeVisible();
  await expect(page.getByTestId('orders-top-list')).toBeVisible();
  await expect(page.getByTestId('update-panel')).toHaveCount(0);
  // A missing panel alone would not show whether the app had looked for a version; the request log
  // shows that `versions.json` was not asked for.
  expect((await admin.requests(mark)).filter((r) => r.path.includes('versions.json'))).toEqual([]);
});

test('the driver under review sees the review panel and only the notifications entry in the menu', async ({
  page,
  admin,
}) => {
  await signInPastNotice(page, admin, REVIEW);
  await expect(page.getByText('в службе безопасности.')).toBeVisible();
  await checkA11y(page, 'review panel');
  await screenshot(page, 'board-review-panel');

  await page.getByRole('button', { name: 'Меню' }).click();
  const menu = page.getByTestId('side-menu');
  // This entry proves the menu is drawn, which gives the two zero counts below their meaning.
  await expect(menu.getByTestId('menu-PersonalNotificationsMain')).toBeVisible();
  await expect(menu.getByTestId('menu-PaymentMain')).toHaveCount(0);
  await expect(menu.getByTestId('menu-DocumentPointsMain')).toHaveCount(0);
});

onEachPhone((viewport) => {
  test('with notifications blocked nothing is marked read unseen; the list shows the new one and then marks it', async ({ page, admin, context, baseURL }) => {
    // Location allowed, notifications not (this browser then refuses them).
    await context.clearPermissions();
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    const note = await admin.call<{ id: number }>('POST', '/admin/notifications', {
      login: DEMO_DRIVER.digits,
      title: 'Новое сообщение',
      description: 'Диспетчер ждет звонка',
    });
    const mark = await admin.requestMark();
    const polled = page.waitForResponse((r) => r.url().includes('/notifications/get/all/1') && r.status() === 200);
    await signInPastNotice(page, admin);
    await page.getByRole('dialog').filter({ hasText: 'Необходимо разрешение' }).getByRole('button', { name: 'ОТМЕНА' }).tap();
    await polled;
    // The check has seen the unread one and, shown nowhere, left it unread.
    await page.waitForTimeout(500);
    const reads = async () => (await admin.requests(mark)).filter((r) => r.method === 'POST' && r.path.includes('/notifications/read/'));
    expect(await reads()).toEqual([]);

    await openFromMenu(page, 'PersonalNotificationsMain');
    const row = page.getByTestId(`notification-${note.id}`);
    await expect(row).toBeVisible();
    // highlighted as new: not the white of a read one
    expect(await row.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(255, 255, 255)');
    // the list the driver sees marks its new entries (the demo driver has others unread too)
    await expect.poll(async () => (await reads()).map((r) => r.path)).toContain(`/api/mobile/driver/notifications/read/${note.id}`);
    await checkA11y(page, 'notifications list with a new entry');
    await screenshot(page, `notifications-unread-${viewport.width}`);
  });
});
