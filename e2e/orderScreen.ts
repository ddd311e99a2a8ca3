import type { Page } from '@playwright/test';

import { type Admin, DEMO_DRIVER, expect } from './support';

// The order screen's steps that several browser tests take: a fresh order, opening it from the
// board, waiting for the overlay, a swipe with the mouse.

/** A new order of the demo driver's, by a client name no demo order has. */
export async function newOrder(admin: Admin, clientName: string, status?: 2) {
  const created = await admin.createOrder({
    logins: [DEMO_DRIVER.digits],
    clientName,
    route: [{ address: 'г. Москва, ул. Складская, 1', shipper: 'Ворота 2' }, { address: 'г. Химки, ул. Ленина, 5' }],
    preSum: 18500,
    km: 42,
    comment: 'Позвонить за час',
    ...(status === undefined ? {} : { status }),
  });
  return created.orderId;
}

/** Opens the order from the board's list by its client's name. */
export async function openFromBoard(page: Page, clientName: string) {
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
  const card = page.getByText(clientName).first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByTestId('screen-OrderMain')).toBeVisible();
  await idle(page);
  await expect(page.getByTestId('order-header-client')).toHaveText('Клиент: ' + clientName);
}

/** Waits until the busy overlay is gone. */
export async function idle(page: Page) {
  await expect(page.getByTestId('screen-OrderMain').getByRole('progressbar')).toHaveCount(0);
}

/**
 * Drags the swipe named `title` with the mouse from its start end to its far end, in small
 * steps, the way a finger would; a reversed control is dragged from right to left.
 */
export async function swipe(page: Page, title: string, reverse = false) {
  const control = page
    .getByTestId('order-footer')
    .getByTestId('action-swipe')
    .filter({ has: page.getByRole('button', { name: title, exact: true }) });
  await expect(control).toBeVisible();
  const rail = await control.getByTestId('SwipeButton').boundingBox();
  const thumb = await control.getByTestId('action-swipe-block').boundingBox();
  if (!rail || !thumb) throw new Error(`the swipe "${title}" is not laid out`);
  const y = thumb.y + thumb.height / 2;
  const fromX = thumb.x + thumb.width / 2;
  const travel = rail.width - thumb.width;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(reverse ? fromX - travel : fromX + travel, y, { steps: 15 });
  await page.mouse.up();
}

/** The content of the sheet with this test id. */
export const sheet = (page: Page, id: string) => page.getByTestId(id);
