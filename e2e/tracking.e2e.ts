import { allowPermissions, checkA11y, expect, screenshot, test, signInAs } from './support';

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
  const firstUpload = page.waitForResponse((r) => r.url().includes('api/mobile/gps/data/set') && r.status() === 200);
  await signInAs(page, admin, IP_DRIVER);
  await firstUpload;
  await expect(page.getByTestId('tracking-warning')).toHaveCount(0);

  await page.getByRole('button', { name: 'Меню' }).click();
  const line = page.getByTestId('tracking-line');
  await expect(line.getByText(/^Геопозиция: передается, \d\d:\d\d$/)).toBeVisible();
  await checkA11y(page, 'side menu with the tracking line');
  await screenshot(page, 'side-menu-tracking');
});

test('without the position, the board warns, names the cause and offers its fix', async ({ page, admin, context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await signInAs(page, admin, IP_DRIVER);

  const warning = page.getByTestId('tracking-warning');
  await expect(warning.getByText('Геопозиция не передается')).toBeVisible();
  await expect(warning.getByText('Приложению не дан доступ к геопозиции')).toBeVisible();
  // The board's own request was refused, so only the settings can allow it; a page has none of
  // its own and says where instead.
  const fix = warning.getByRole('button', { name: 'Открыть настройки' });
  await expect(fix).toBeVisible();
  await fix.click();
  await expect(warning.getByText('Разрешите доступ в настройках сайта в браузере')).toBeVisible();
  await checkA11y(page, 'board with the tracking warning');
  await screenshot(page, 'board-tracking-warning');

  // Allowed in the browser, the warning goes with the next check.
  await allowPermissions(context, baseURL);
  await fix.click();
  await expect(warning).toHaveCount(0);
});
