import type { Page } from '@playwright/test';

import { allowPermissions, checkA11y, driverApi, expect, look, nextStep, signInAs, signInPastNotice as signIn, test, DEMO_DRIVER } from './support';

// The app's own camera on Chromium's fake camera: an order's document pages taken in a row and sent
// one document per page, in order, and a registration photo through the same camera. No file chooser
// opens on the way.

const CLIENT = 'ООО «Три Листа»';

function noFileChooser(page: Page) {
  const opened: string[] = [];
  page.on('filechooser', () => opened.push('file chooser'));
  return opened;
}

test('document pages: three shots in the camera, "Готово (3)", three documents on the server, in order', async ({ page, admin, context, baseURL }) => {
  test.setTimeout(120_000);
  await allowPermissions(context, baseURL, { extra: ['camera'] });
  const { orderId } = await admin.createOrder({ logins: [DEMO_DRIVER.digits], clientName: CLIENT, preSum: 5100, km: 12, comment: '', status: 2 });
  await signIn(page, admin);
  await page.getByText(CLIENT).first().click();
  const screen = page.getByTestId('screen-OrderMain');
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  const choosers = noFileChooser(page);

  await screen.getByRole('button', { name: /сфотографировать документы/i }).click();
  const photos = page.getByRole('dialog', { name: 'Фотографии документов' });
  await photos.getByRole('button', { name: /сфотографировать документы/i }).click();
  await page.getByRole('dialog', { name: 'Добавить фото' }).getByRole('button', { name: 'Сделать фото' }).click();

  const camera = page.getByTestId('in-app-camera');
  await expect(camera).toBeVisible();
  await expect(camera.getByTestId('camera-a4-frame')).toBeVisible();
  const shutter = page.getByRole('button', { name: 'Сделать снимок' });
  await expect(shutter).toBeEnabled();
  await look(page, 'camera-pages-empty');

  const uploads: { started: number; answered: number }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/order/doc/upload/')) uploads.push({ started: Date.now(), answered: Infinity });
  });
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && r.url().includes('/order/doc/upload/')) {
      const open = uploads.find((u) => u.answered === Infinity);
      if (open) open.answered = Date.now();
    }
  });

  for (let n = 1; n <= 3; n += 1) {
    await shutter.click();
    await expect(camera.getByRole('img', { name: `Снимок ${n}` })).toBeVisible();
  }
  // A page taken by mistake goes from the strip, and one more is taken.
  await camera.getByRole('button', { name: 'Удалить снимок 2' }).click();
  await expect(camera.getByRole('button', { name: 'Готово (2)' })).toBeVisible();
  await shutter.click();
  await expect(camera.getByRole('button', { name: 'Готово (3)' })).toBeVisible();
  // Each page in the strip is whole and framed: its delete button, a full finger's target, lies beside it.
  for (let n = 1; n <= 3; n += 1) {
    const pageBox = await camera.getByRole('img', { name: `Снимок ${n}` }).boundingBox();
    const removeBox = await camera.getByRole('button', { name: `Удалить снимок ${n}` }).boundingBox();
    if (!pageBox || !removeBox) throw new Error(`page ${n} of the strip is not laid out`);
    expect(Math.min(removeBox.width, removeBox.height)).toBeGreaterThanOrEqual(44);
    const overlaps =
      removeBox.x < pageBox.x + pageBox.width && removeBox.x + removeBox.width > pageBox.x && removeBox.y < pageBox.y + pageBox.height && removeBox.y + removeBox.height > pageBox.y;
    expect(overlaps, `the delete button of page ${n} covers the page`).toBe(false);
  }
  const backgrounds = await camera.getByTestId('camera-strip').evaluate((strip) => [
    getComputedStyle(strip).backgroundColor,
    ...Array.from(strip.querySelectorAll('[data-testid="camera-page"] > div:first-child')).map((frame) => getComputedStyle(frame).backgroundColor),
  ]);
  expect(backgrounds).toHaveLength(4);
  for (const colour of backgrounds) expect(colour).not.toMatch(/^rgba\(0, 0, 0, 0\)$|^transparent$/);
  await checkA11y(page, 'the camera with three pages');
  await look(page, 'camera-pages-three');
  // Nothing is sent while the camera is open.
  expect(uploads).toHaveLength(0);
  await camera.getByRole('button', { name: 'Готово (3)' }).click();
  await expect(camera).toHaveCount(0);

  await expect.poll(async () => (await driverApi<{ id: number }[]>(page, `/api/mobile/driver/order/doc/list/get/${orderId}`)).length, { timeout: 30_000 }).toBe(3);
  const ids = (await driverApi<{ id: number }[]>(page, `/api/mobile/driver/order/doc/list/get/${orderId}`)).map((d) => d.id);
  expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  // One page after the other: each upload starts once the one before it has been answered.
  expect(uploads).toHaveLength(3);
  for (let i = 1; i < uploads.length; i += 1) expect(uploads[i].started).toBeGreaterThanOrEqual(uploads[i - 1].answered);
  await expect(photos.getByRole('img', { name: 'Загружено' })).toHaveCount(3);
  expect(choosers).toEqual([]);
});

test('the registration photo is taken with the same camera, without a file chooser', async ({ page, admin, context, baseURL }) => {
  test.setTimeout(90_000);
  await allowPermissions(context, baseURL, { extra: ['camera'] });
  await signInAs(page, admin, { typed: '89165550188', digits: '79165550188' }, { landsOn: 'RegisterMain' });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByLabel('Фамилия').fill('Орлов');
  await page.getByLabel('Имя', { exact: true }).fill('Семён');
  await page.getByLabel('Отчество').fill('Петрович');
  await nextStep(page, 'step-driver-photo');
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  const choosers = noFileChooser(page);

  const me = page.getByTestId('photo-tile-photo_user');
  await me.getByRole('button').first().click();
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Сделать фото' }).click();
  const camera = page.getByTestId('in-app-camera');
  await expect(camera).toBeVisible();
  // One photo, no pages: no frame and no "Готово".
  await expect(camera.getByTestId('camera-a4-frame')).toHaveCount(0);
  await page.getByRole('button', { name: 'Сделать снимок' }).click();
  await expect(camera).toHaveCount(0);
  await expect(me.getByRole('button', { name: 'Ваше фото, фото добавлено' })).toBeVisible();
  expect(choosers).toEqual([]);
});
