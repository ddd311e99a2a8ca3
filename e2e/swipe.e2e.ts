import type { Locator, Page } from '@playwright/test';

import { checkA11y, devPageUrl, expect, screenshot, test } from './support';

// The swipe control on its own page ("?swipe" of the development build): real mouse and touch
// drags, and the keyboard.

type Box = { x: number; y: number; width: number; height: number };

async function boxes(page: Page, variant: string): Promise<{ rail: Box; thumb: Box }> {
  const item = page.getByTestId(`swipe-${variant}`);
  const rail = await item.getByTestId('SwipeButton').boundingBox();
  const thumb = await item.getByTestId('action-swipe-block').boundingBox();
  if (!rail || !thumb) throw new Error(`swipe ${variant} is not laid out`);
  return { rail, thumb };
}

const count = (page: Page, variant: string): Locator => page.getByTestId(`swipe-${variant}-count`);

/**
 * Drags the thumb with the mouse so that its leading edge ends at `share` of the rail, measured
 * from the start end (the right end for a reversed control). `hold` takes a screenshot before release.
 */
async function mouseDrag(page: Page, variant: string, share: number, reverse = false, hold?: string) {
  const { rail, thumb } = await boxes(page, variant);
  const fromX = thumb.x + thumb.width / 2;
  const y = thumb.y + thumb.height / 2;
  const travel = share * rail.width - thumb.width;
  const toX = reverse ? fromX - travel : fromX + travel;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(toX, y, { steps: 12 });
  if (hold) await screenshot(page, hold);
  await page.mouse.up();
}

async function openPage(page: Page) {
  await page.goto(devPageUrl('/?swipe'));
  await expect(page.getByTestId('swipe-green').getByTestId('SwipeThumb')).toBeVisible();
}

test('a mouse drag confirms only past 70 % of the rail, once', async ({ page, consoleErrors }) => {
  await openPage(page);
  await screenshot(page, 'swipe-variants');
  await checkA11y(page, 'swipe variants');

  await mouseDrag(page, 'green', 0.5, false, 'swipe-green-half');
  await page.waitForTimeout(600);
  await expect(count(page, 'green')).toHaveText('green: 0');

  await mouseDrag(page, 'yellow', 1, false, 'swipe-yellow-end');
  await expect(count(page, 'yellow')).toHaveText('yellow: 1');
  // While the thumb rests at the end, a second drag does nothing; once it is back, it works again.
  await mouseDrag(page, 'yellow', 1);
  await expect(count(page, 'yellow')).toHaveText('yellow: 1');
  await page.waitForTimeout(2200);
  await mouseDrag(page, 'yellow', 0.9);
  await expect(count(page, 'yellow')).toHaveText('yellow: 2');
  expect(consoleErrors).toEqual([]);
});

test('a reversed control confirms only a drag from right to left', async ({ page }) => {
  await openPage(page);
  await mouseDrag(page, 'reverse', 1, false);
  await page.waitForTimeout(600);
  await expect(count(page, 'reverse')).toHaveText('reverse: 0');
  await mouseDrag(page, 'reverse', 1, true, 'swipe-reverse-end');
  await expect(count(page, 'reverse')).toHaveText('reverse: 1');
});

test('Enter and Space do the full swipe; a click on the rail does not', async ({ page }) => {
  await openPage(page);
  const green = page.getByRole('button', { name: 'Взять заказ' });
  await green.getByText('Взять заказ').click();
  await page.waitForTimeout(600);
  await expect(count(page, 'green')).toHaveText('green: 0');

  await green.focus();
  await page.keyboard.press('Enter');
  await expect(count(page, 'green')).toHaveText('green: 1');
  await page.waitForTimeout(400); // the thumb runs to the end
  await screenshot(page, 'swipe-keyboard');

  await page.getByRole('button', { name: 'Уехал с точки' }).focus();
  await page.keyboard.press(' ');
  await expect(count(page, 'reverse')).toHaveText('reverse: 1');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  // A horizontal finger drag is also the mobile browser's back gesture: the swipe must keep it.
  test('a finger drag confirms and stays on the page', async ({ page }) => {
    await openPage(page);
    const { rail, thumb } = await boxes(page, 'green');
    const y = thumb.y + thumb.height / 2;
    const fromX = thumb.x + thumb.width / 2;
    const toX = fromX + rail.width - thumb.width;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', fromX);
    for (let i = 1; i <= 12; i += 1) {
      await touch('touchMove', fromX + ((toX - fromX) * i) / 12);
    }
    await touch('touchEnd', toX);
    await expect(count(page, 'green')).toHaveText('green: 1');
    await page.waitForTimeout(500);
    expect(new URL(page.url()).search).toBe('?swipe');
  });
});
