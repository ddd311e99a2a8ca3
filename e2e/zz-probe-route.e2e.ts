/*
 * Signs a driver in with an SMS code, opens an order card from the board and takes screenshots
 * along the way. Only the sign-in steps are asserted; the card and sheet counts and the first five
 * console errors are just printed. PROBE_CARD picks the card by its text, and PROBE_NAME goes into
 * the order pictures' names.
 */
import { expect, screenshot, test } from './support';
test('probe route sheet', async ({ page, admin, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByLabel('Телефон').pressSequentially('89991111111');
  await page.getByRole('button', { name: /войти/i }).click();
  await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
  const code = await admin.smsCode('79991111111');
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
  await page.keyboard.type(code);
  await page.waitForTimeout(4000);
  await page.getByText('ПОНЯТНО').click().catch(() => {});
  await page.waitForTimeout(1000);
  // A missing button is no failure: with nothing to dismiss, the loop takes about 4 × (1500 + 600)
  // = 8400 ms.
  for (let i = 0; i < 4; i += 1) {
    await page.getByText('ОТМЕНА').click({ timeout: 1500 }).catch(() => {});
    await page.waitForTimeout(600);
  }
  await screenshot(page, 'zz-board');
  const cards = page.getByText(process.env.PROBE_CARD ?? 'ООО «СеверТорг»');
  console.log('cards', await cards.count());
  await cards.first().click({ timeout: 5000 });
  await page.waitForTimeout(3000);
  await screenshot(page, 'zz-' + (process.env.PROBE_NAME ?? 'x') + '-order');
  const sheet = page.getByTestId('route-sheet');
  console.log('sheet', await sheet.count());
  await page.mouse.wheel(0, 400);
  await page.waitForTimeout(500);
  await screenshot(page, 'zz-' + (process.env.PROBE_NAME ?? 'x') + '-order-scrolled');
  const tab = page.getByRole('tab', { name: 'Отмеченные точки' });
  // count() does not wait, so an order without this tab skips the step.
  if (await tab.count()) { await tab.click(); await page.waitForTimeout(800); await screenshot(page, 'zz-' + (process.env.PROBE_NAME ?? 'x') + '-order-marked'); }
  console.log(consoleErrors.slice(0, 5));
});
