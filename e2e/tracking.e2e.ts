/*
 * Signs one driver in under different browser permissions and compares what the board and the side
 * menu then say about the position. The permissions are set before sign-in, so the board meets
 * them on its first request; the last test also changes them while the board is open. Where an
 * upload is expected, its successful response is awaited before the texts are read, since the time
 * they show depends on it.
 */
import { allowPermissions, checkA11y, expect, screenshot, test, signInAs, onEachPhone } from './support';

// Whether the driver's position reaches the server: the side menu's line, and the board's warning
// when the browser does not let the app have the position.

const IP_DRIVER = { typed: '89993333333', digits: '79993333333' };

test('with the position allowed, the menu says it is sent, with the time the server took the first one', async ({
  page,
  admin,
  context,
  baseURL,
}) => {
  await allowPermissions(context, baseURL);
  // The wait is armed before sign-in because it sees only responses that come after it starts; an
  // upload finished during sign-in would otherwise be missed. Answers other than 200 do not end
  // it.
  const firstUpload = page.waitForResponse((r) => r.url().includes('api/mobile/gps/data/set') && r.status() === 200);
  await signInAs(page, admin, IP_DRIVER);
  await firstUpload;
  await expect(page.getByTestId('tracking-warning')).toHaveCount(0);

  await page.getByRole('button', { name: 'Меню' }).click();
  const line = page.getByTestId('tracking-line');
  // Anchored at both ends, so nothing may follow the time, and the hour needs two digits: 09:05
  // matches, 9:05 does not.
  await expect(line.getByText(/^Геопозиция: передается, \d\d:\d\d$/)).toBeVisible();
  await checkA11y(page, 'side menu with the tracking line');
  await screenshot(page, 'side-menu-tracking');
});

test('without the position, the board warns, names the cause and says where a browser allows it', async ({ page, admin, context, baseURL }) => {
  // Geolocation is left out of the grant while notifications are in it, so the position is the one
  // cause the warning can name.
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await signInAs(page, admin, IP_DRIVER);

  const warning = page.getByTestId('tracking-warning');
  await expect(warning.getByText('Геопозиция не передается')).toBeVisible();
  await expect(warning.getByText('Приложению не дан доступ к геопозиции')).toBeVisible();
  // The board's own request was refused, so only the site settings can allow it: a page has no
  // settings page of its own, and the fix says where the browser keeps them.
  const fix = warning.getByRole('button', { name: 'Как разрешить' });
  await expect(fix).toBeVisible();
  await fix.click();
  await expect(warning.getByText(/Нажмите значок слева от адреса сайта.*«Геолокация»/)).toBeVisible();
  await checkA11y(page, 'board with the tracking warning');
  await screenshot(page, 'board-tracking-warning');
});

onEachPhone((viewport) => {
  test('location allowed but notifications not: positions go out, and the board and the menu say so in one milder line with one time', async ({
    page,
    admin,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    // The grant alone supplies no coordinates; the emulated browser needs a position set here
    // before there is one to upload.
    await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
    const firstUpload = page.waitForResponse((r) => r.url().includes('api/mobile/gps/data/set') && r.status() === 200);
    await signInAs(page, admin, IP_DRIVER);
    // the board asks once this sign-in about the blocked notifications
    await page.getByRole('dialog').getByRole('button', { name: 'ОТМЕНА' }).tap();
    await firstUpload;

    const warning = page.getByTestId('tracking-warning');
    await expect(warning.getByText(/^Геопозиция: передается, \d\d:\d\d$/)).toBeVisible();
    await expect(warning.getByText(/^Уведомления приложения запрещены/)).toBeVisible();
    await expect(page.getByText('Геопозиция не передается')).toHaveCount(0);
    await expect(warning).not.toHaveAttribute('role', 'alert');
    // Kept whole, time included, so that the menu's line below must match it exactly: a board
    // showing 12:05 and a menu showing 12:06 would fail.
    const boardTime = await warning.getByText(/^Геопозиция: передается/).textContent();
    await checkA11y(page, 'board with the notifications line');
    await screenshot(page, `board-tracking-notice-${viewport.width}`);

    await page.getByRole('button', { name: 'Меню' }).tap();
    const line = page.getByTestId('tracking-line');
    await expect(line.getByText(/^Уведомления приложения запрещены/)).toBeVisible();
    await expect(line.getByText(/^Геопозиция: передается/)).toHaveText(boardTime!);
  });

  test('a location permission granted while the board is open takes the warning away at once', async ({ page, admin, context, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await signInAs(page, admin, IP_DRIVER);
    const warning = page.getByTestId('tracking-warning');
    await expect(warning.getByText('Приложению не дан доступ к геопозиции')).toBeVisible();

    await allowPermissions(context, baseURL);
    // No reload or tap comes between the grant and this check, so the open board has to notice the
    // change itself; the check retries until its timeout.
    await expect(warning).toHaveCount(0);
  });
});
