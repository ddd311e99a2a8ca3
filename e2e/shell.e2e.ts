import { checkA11y, expect, screenshot, test } from './support';

const OFFLINE = 'Проверьте подключение к интернету';

test('the app starts on the phone entry screen without console errors', async ({ page, admin, consoleErrors }) => {
  void admin;
  await page.goto('/');
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await checkA11y(page, 'Main');
  expect(consoleErrors).toEqual([]);
});

test('offline, the banner lies over the screen and takes every touch', async ({ page, context, admin }) => {
  void admin;
  await page.goto('/');
  const screen = page.getByTestId('screen-Main');
  await expect(screen).toBeVisible();

  await context.setOffline(true);
  const banner = page.getByText(OFFLINE);
  await expect(banner).toBeVisible();
  await checkA11y(page, 'Main offline');
  await screenshot(page, 'offline-banner');

  // A click in the middle of the screen lands on the banner's layer, not on the screen.
  const box = (await screen.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="connectivity-banner"]') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(true);

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(screen).toBeVisible();
});

test('the catalogue shows every control and icon', async ({ page, admin, consoleErrors }) => {
  void admin;
  await page.goto('/?catalog');
  await expect(page.getByTestId('catalog')).toBeVisible();
  await checkA11y(page, 'catalogue');
  await screenshot(page, 'catalog');
  // The whole catalogue in one picture: a window as tall as its scrolling content.
  const height = await page.getByTestId('catalog').evaluate((el) => (el.firstElementChild as HTMLElement).scrollHeight);
  await page.setViewportSize({ width: 390, height: Math.min(height, 16000) });
  await expect(page.getByText('ChevronSmallIcon')).toBeInViewport();
  await screenshot(page, 'catalog-full');
  expect(consoleErrors).toEqual([]);
});
