import type { Locator, Page } from '@playwright/test';

import { type Admin, allowPermissions, driverApi, expect, look, pickFile, pngFile, test, uploadAnswer, DEMO_DRIVER, signInPastNotice as signIn } from './support';

// The document photos of an order as the demo driver handles them: the dispatcher's waybill in the
// list, a photo uploaded from a file and deleted again, a dispatcher's document the server keeps,
// and an upload the server failed, sent again once it works.

const DEMO = DEMO_DRIVER;

const CLIENT = 'ООО «Бумажный След»';

// The board asks for these at start; granted, no browser prompt stands in the way.
test.beforeEach(async ({ context, baseURL }) => {
  await allowPermissions(context, baseURL);
});

/** A small striped picture, its colour by `index`, as a PNG file. */
function picture(index: number) {
  return pngFile(`document-${index}.png`, 80, 60, (x, y) => ((x + y) % 12 < 3 ? [30, 30, 30] : [(index * 71) % 256, 160, (index * 113) % 256]));
}

/** A new order of the demo driver's in `status`, opened from the board, with the document photos sheet shown. */
async function openDocuments(page: Page, admin: Admin, status: 2 | 11, dispatcherPicture?: Buffer) {
  const { orderId } = await admin.createOrder({ logins: [DEMO.digits], clientName: CLIENT, preSum: 9200, km: 31, comment: '', status });
  const waybill = dispatcherPicture ? (await admin.addDocument(orderId, dispatcherPicture)).id : undefined;
  await signIn(page, admin);
  await page.getByText(CLIENT).first().click();
  const screen = page.getByTestId('screen-OrderMain');
  await expect(screen.getByTestId('order-header-client')).toHaveText('Клиент: ' + CLIENT);
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  await screen.getByRole('button', { name: /сфотографировать документы/i }).click();
  await expect(photosSheet(page).getByText('Фотографии документов точки')).toBeVisible();
  return { orderId, waybill };
}

const photosSheet = (page: Page) => page.getByRole('dialog', { name: 'Фотографии документов' });
const addSheet = (page: Page) => page.getByRole('dialog', { name: 'Добавить фото' });
const rowOf = (page: Page, id: number) => photosSheet(page).getByTestId(`order-doc-doc-${id}`);
const placeholders = (page: Page) => photosSheet(page).locator('[data-testid^="order-doc-upload-"]');

/** The picture of a row has been fetched and decoded. */
async function expectPictureShown(row: Locator) {
  await expect(row.getByRole('img', { name: 'Фото документа' })).toBeVisible();
  await expect
    .poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

/** Picks a file in the add-photo sheet and waits for the upload's answer. */
async function uploadFromFile(page: Page, index: number) {
  await photosSheet(page).getByRole('button', { name: /сфотографировать документы/i }).click();
  await expect(addSheet(page).getByRole('button', { name: 'Сделать фото' })).toBeVisible();
  const uploaded = uploadAnswer(page, '/order/doc/upload/');
  await pickFile(page, () => addSheet(page).getByRole('button', { name: 'Выбрать с телефона' }).click(), picture(index));
  await expect(addSheet(page)).toHaveCount(0);
  return uploaded;
}

/** The ids the server lists for the order, through the app's API with the token the app stored. */
async function listedIds(page: Page, orderId: number): Promise<number[]> {
  const list = await driverApi<{ id: number }[]>(page, `/api/mobile/driver/order/doc/list/get/${orderId}`);
  return list.map((doc) => doc.id);
}

test('the driver sees the dispatcher\'s document, uploads a photo from a file and deletes it', async ({
  page,
  admin,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const opened = await openDocuments(page, admin, 2, picture(1).buffer);
  const { orderId } = opened;
  const waybill = opened.waybill as number;
  await expectPictureShown(rowOf(page, waybill));
  await expect(rowOf(page, waybill).getByRole('img', { name: 'Загружено' })).toBeVisible();

  // A photo from a file: shrunk, uploaded, and listed with the server's copy.
  const uploaded = await uploadFromFile(page, 2);
  expect((await uploaded).status()).toBe(200);
  await expect.poll(() => listedIds(page, orderId)).toHaveLength(2);
  const [, own] = await listedIds(page, orderId);
  await expectPictureShown(rowOf(page, own));
  await expect(rowOf(page, own).getByRole('img', { name: 'Загружено' })).toBeVisible();
  await expect(placeholders(page)).toHaveCount(0);
  await look(page, 'documents-sheet');

  await photosSheet(page).getByRole('button', { name: /сфотографировать документы/i }).click();
  await expect(addSheet(page).getByRole('button', { name: 'Выбрать с телефона' })).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(400); // the sheet's slide-in
  await look(page, 'documents-add-photo');
  await addSheet(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(addSheet(page)).toHaveCount(0);

  // Deleting asks first; "Отмена" keeps the photo, "Удалить" removes it on the server and in the list.
  await rowOf(page, own).getByRole('button', { name: 'Удалить фото' }).click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Вы уверены?' });
  await expect(dialog.getByText('Фото будет удалено')).toBeVisible();
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(rowOf(page, own)).toBeVisible();
  await rowOf(page, own).getByRole('button', { name: 'Удалить фото' }).click();
  await page.getByRole('alert').filter({ hasText: 'Вы уверены?' }).getByRole('button', { name: 'Удалить' }).click();
  await expect(rowOf(page, own)).toHaveCount(0);
  expect(await listedIds(page, orderId)).toEqual([waybill]);

  // The server keeps a dispatcher's document: the row says so and offers to try again.
  await rowOf(page, waybill).getByRole('button', { name: 'Удалить фото' }).click();
  await page.getByRole('alert').filter({ hasText: 'Вы уверены?' }).getByRole('button', { name: 'Удалить' }).click();
  await expect(rowOf(page, waybill).getByText(/^Не удалено: .+/)).toBeVisible();
  await expect(rowOf(page, waybill).getByRole('button', { name: 'Повторить' })).toBeVisible();
  await look(page, 'documents-delete-refused');
  expect(await listedIds(page, orderId)).toEqual([waybill]);

  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('an upload the server failed shows a failed row, and "Повторить" sends it once the server works', async ({
  page,
  admin,
}) => {
  test.setTimeout(120_000);
  const { orderId } = await openDocuments(page, admin, 11);

  await admin.fault(`/order/doc/upload/${orderId}$`, 500);
  try {
    expect((await (await uploadFromFile(page, 3))).status()).toBe(500);
    const failed = placeholders(page);
    await expect(failed).toHaveCount(1);
    await expect(failed.getByText('Не загружено')).toBeVisible();
    await expect(failed.getByRole('progressbar')).toHaveCount(0);
    await expect(failed.getByRole('button', { name: 'Убрать' })).toBeVisible();
    await look(page, 'documents-upload-failed');
  } finally {
    await admin.clearFaults();
  }

  const resent = page.waitForResponse((r) => r.url().includes('/order/doc/upload/') && r.request().method() === 'POST');
  await placeholders(page).getByRole('button', { name: 'Повторить' }).click();
  expect((await resent).status()).toBe(200);
  await expect.poll(() => listedIds(page, orderId)).toHaveLength(1);
  const [id] = await listedIds(page, orderId);
  await expectPictureShown(rowOf(page, id));
  await expect(placeholders(page)).toHaveCount(0);
});

test('an upload that got no answer waits to be sent and is stored once', async ({ page, admin }) => {
  test.setTimeout(90_000);
  const { orderId } = await openDocuments(page, admin, 11);

  // The connection breaks under the first upload. (A lost reply from the server is no good here:
  // the browser itself sends such a request again at once, and the server answers the repeat.)
  await page.route(`**/order/doc/upload/${orderId}`, (route) => route.abort('connectionreset'), { times: 1 });
  await photosSheet(page).getByRole('button', { name: /сфотографировать документы/i }).click();
  await pickFile(page, () => addSheet(page).getByRole('button', { name: 'Выбрать с телефона' }).click(), picture(5));
  const waiting = placeholders(page);
  await expect(waiting.getByText('Ожидает отправки')).toBeVisible();
  await expect(waiting.getByText('Не загружено')).toHaveCount(0);
  await look(page, 'documents-upload-waiting');

  // The outbox's next rounds (here on each return to the foreground) send it again with the same
  // key: the server keeps the one it stored.
  await expect
    .poll(
      async () => {
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        return placeholders(page).count();
      },
      { timeout: 20_000, intervals: [1_000] },
    )
    .toBe(0);
  const ids = await listedIds(page, orderId);
  expect(ids).toHaveLength(1);
  await expectPictureShown(rowOf(page, ids[0]));
});

test('a blocked camera and a file that is no picture say why in the photos sheet, with the way out', async ({ page, admin, baseURL }) => {
  const { orderId } = await openDocuments(page, admin, 2);
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const setCamera = (setting: 'denied' | 'granted') =>
    cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting, origin: baseURL, browserContextId: targetInfo.browserContextId });
  await setCamera('denied');

  const message = photosSheet(page).getByTestId('order-docs-pick-message');
  await photosSheet(page).getByRole('button', { name: /сфотографировать документы/i }).click();
  await addSheet(page).getByRole('button', { name: 'Сделать фото' }).click();
  await expect(message).toContainText('Браузер не дает сайту доступ к камере');
  await expect(addSheet(page)).toHaveCount(0);
  await look(page, 'documents-camera-blocked');

  // "Еще раз" brings the choices back; a file that is no picture is refused and nothing is sent.
  await message.getByRole('button', { name: 'Еще раз' }).click();
  await expect(addSheet(page).getByRole('button', { name: 'Выбрать с телефона' })).toBeVisible();
  await expect(message).toHaveCount(0);
  await pickFile(page, () => addSheet(page).getByRole('button', { name: 'Выбрать с телефона' }).click(), {
    name: 'act.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n'),
  });
  await expect(message).toContainText('Этот файл не фотография');
  await expect(message.getByRole('button', { name: 'Выбрать другой' })).toBeVisible();
  await expect(placeholders(page)).toHaveCount(0);
  expect(await listedIds(page, orderId)).toEqual([]);
});

test('a 20,000-entry document list shows the first hundred, says more exist and asks for few pictures', async ({ page, admin }) => {
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/order/doc/get/image/')) pictures.push(request.url());
  });
  await page.route('**/api/mobile/driver/order/doc/list/get/*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        response: Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, docFile: `d${i + 1}.jpg`, dispatcherId: 1, driverId: 0 })),
      }),
    }),
  );
  await openDocuments(page, admin, 2);
  await expect(photosSheet(page).locator('[data-testid^="order-doc-doc-"]')).toHaveCount(100);
  await expect(photosSheet(page).getByTestId('order-docs-more')).toHaveText('Показаны первые 100 фото, на сервере их больше');
  await page.waitForTimeout(1000);
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.length).toBeLessThanOrEqual(12);
  await look(page, 'documents-many');

  // Scrolled to the end: the last rows' pictures are asked for, and the note is in view.
  const more = photosSheet(page).getByTestId('order-docs-more');
  await more.scrollIntoViewIfNeeded();
  await expect(more).toBeInViewport();
  await expect.poll(() => pictures.some((url) => url.endsWith('/100'))).toBe(true);
  expect(pictures.length).toBeLessThanOrEqual(30);
});

// Offline the list cannot be reloaded: the photos already shown (or none, when the server had none)
// stand as they are, and a new photo waits; no notice calls them not loaded.
for (const { viewport, withWaybill } of [
  { viewport: { width: 390, height: 844 }, withWaybill: true },
  { viewport: { width: 360, height: 640 }, withWaybill: false },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height} with touch`, () => {
    test.use({ viewport, hasTouch: true });

    test(`offline, ${withWaybill ? "the server's photos shown stay" : 'with no server photos'} and a new photo waits, with no "not loaded" notice`, async ({
      page,
      admin,
      context,
    }) => {
      test.setTimeout(90_000);
      const { waybill } = await openDocuments(page, admin, 11, withWaybill ? picture(1).buffer : undefined);
      if (waybill !== undefined) await expectPictureShown(rowOf(page, waybill));
      const failedNotice = photosSheet(page).getByTestId('order-docs-failed');
      await expect(failedNotice).toHaveCount(0);

      await context.setOffline(true);
      await expect(page.getByTestId('connectivity-bar')).toBeVisible();
      await photosSheet(page).getByRole('button', { name: /сфотографировать документы/i }).tap();
      await pickFile(page, () => addSheet(page).getByRole('button', { name: 'Выбрать с телефона' }).tap(), picture(4));
      await expect(placeholders(page).getByText('Ожидает отправки')).toBeVisible({ timeout: 30_000 });
      if (waybill !== undefined) await expectPictureShown(rowOf(page, waybill));
      await expect(failedNotice).toHaveCount(0);
      await look(page, `documents-offline-waiting-${viewport.width}`);

      // Shut and opened again, still offline: the list as last seen, and the photo that waits.
      await photosSheet(page).getByTestId('sheet-body').getByRole('button', { name: 'Закрыть' }).tap();
      await expect(photosSheet(page)).toHaveCount(0);
      await page.getByTestId('screen-OrderMain').getByRole('button', { name: /сфотографировать документы/i }).tap();
      await expect(placeholders(page).getByText('Ожидает отправки')).toBeVisible();
      if (waybill !== undefined) await expect(rowOf(page, waybill)).toBeVisible();
      await expect(failedNotice).toHaveCount(0);
      await context.setOffline(false);
    });
  });
}

test('a list the server fails while nothing of it was ever shown says so, with its retry', async ({ page, admin }) => {
  const { orderId } = await admin.createOrder({ logins: [DEMO.digits], clientName: CLIENT, preSum: 9200, km: 31, comment: '', status: 11 });
  await admin.fault(`/order/doc/list/get/${orderId}$`, 500);
  await signIn(page, admin);
  await page.getByText(CLIENT).first().click();
  const screen = page.getByTestId('screen-OrderMain');
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  await screen.getByRole('button', { name: /сфотографировать документы/i }).click();
  const notice = photosSheet(page).getByTestId('order-docs-failed');
  await expect(notice).toContainText('Не удалось загрузить фото документов');
  await admin.clearFaults();
  await notice.getByRole('button', { name: 'Повторить' }).click();
  await expect(notice).toHaveCount(0);
});
