import { createRequire } from 'node:module';

import type { Locator, Page } from '@playwright/test';

import { type Admin, checkA11y, expect, screenshot, test } from './support';

// The document photos of an order as the demo driver handles them: the dispatcher's waybill in the
// list, a photo uploaded from a file and deleted again, a dispatcher's document the server keeps,
// and an upload the server failed, sent again once it works.

const DEMO = { typed: '89991111111', digits: '79991111111' };
const CLIENT = 'ООО «Бумажный След»';

type PngModule = {
  PNG: { new (size: { width: number; height: number }): { data: Buffer }; sync: { write(png: { data: Buffer }): Buffer } };
};
const { PNG } = createRequire(__filename)('pngjs') as PngModule;

/** A small striped picture, its colour by `index`, as a PNG file. */
function picture(index: number) {
  const png = new PNG({ width: 80, height: 60 });
  for (let y = 0; y < 60; y++) {
    for (let x = 0; x < 80; x++) {
      const o = (y * 80 + x) * 4;
      const line = (x + y) % 12 < 3;
      png.data[o] = line ? 30 : (index * 71) % 256;
      png.data[o + 1] = line ? 30 : 160;
      png.data[o + 2] = line ? 30 : (index * 113) % 256;
      png.data[o + 3] = 255;
    }
  }
  return { name: `document-${index}.png`, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** The dispatcher attaches a picture to the order (the admin API's multipart part "document"). */
async function addDispatcherDocument(admin: Admin, orderId: number) {
  const file = picture(1);
  const form = new FormData();
  form.append('document', new Blob([file.buffer], { type: file.mimeType }), 'waybill.png');
  const res = await fetch(`${admin.baseUrl}/admin/orders/${orderId}/documents`, {
    method: 'POST',
    headers: { 'X-Admin-Token': process.env.E2E_ADMIN_TOKEN as string },
    body: form,
  });
  if (!res.ok) throw new Error(`adding the dispatcher's document answered ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { id: number }).id;
}

async function clearFaults(admin: Admin) {
  const res = await fetch(`${admin.baseUrl}/admin/faults`, {
    method: 'DELETE',
    headers: { 'X-Admin-Token': process.env.E2E_ADMIN_TOKEN as string },
  });
  if (!res.ok) throw new Error(`clearing the faults answered ${res.status}`);
}

async function signIn(page: Page, admin: Admin) {
  await page.goto('/');
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByLabel('Телефон').pressSequentially(DEMO.typed);
  await page.getByRole('button', { name: /войти/i }).click();
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
  await page.keyboard.type(await admin.smsCode(DEMO.digits));
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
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
  const chooserShown = page.waitForEvent('filechooser');
  await addSheet(page).getByRole('button', { name: 'Выбрать с телефона' }).click();
  const uploaded = page.waitForResponse((r) => r.url().includes('/order/doc/upload/') && r.request().method() === 'POST');
  await (await chooserShown).setFiles(picture(index));
  await expect(addSheet(page)).toHaveCount(0);
  return uploaded;
}

/** The ids the server lists for the order, through the app's API with the token the app stored. */
async function listedIds(page: Page, orderId: number): Promise<number[]> {
  return page.evaluate(async (address) => {
    const record = JSON.parse(localStorage.getItem('vex_token') ?? '{}') as { token?: string };
    const res = await fetch(address, { headers: { Authorization: 'Bearer ' + record.token } });
    const list = ((await res.json()) as { response: { id: number }[] }).response;
    return list.map((doc) => doc.id);
  }, `/api/mobile/driver/order/doc/list/get/${orderId}`);
}

async function look(page: Page, name: string) {
  await checkA11y(page, name);
  await screenshot(page, name);
}

test('the driver sees the dispatcher\'s document, uploads a photo from a file and deletes it', async ({
  page,
  admin,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const created = await admin.call<{ orderId: number }>('POST', '/admin/orders', {
    logins: [DEMO.digits],
    clientName: CLIENT,
    route: [{ address: 'г. Москва, ул. Складская, 1', shipper: 'Ворота 2' }, { address: 'г. Химки, ул. Ленина, 5' }],
    preSum: 9200,
    km: 31,
    comment: '',
    status: 2,
  });
  const orderId = created.orderId;
  const waybill = await addDispatcherDocument(admin, orderId);

  await signIn(page, admin);
  await page.getByText(CLIENT).first().click();
  await expect(page.getByTestId('screen-OrderMain')).toBeVisible();
  await page.getByTestId('screen-OrderMain').getByRole('button', { name: /сфотографировать документы/i }).click();

  await expect(photosSheet(page).getByText('Фотографии документов точки')).toBeVisible();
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
  await expect(addSheet(page).getByRole('button', { name: 'Выбрать с телефона' })).toBeVisible();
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
  const created = await admin.call<{ orderId: number }>('POST', '/admin/orders', {
    logins: [DEMO.digits],
    clientName: CLIENT,
    route: [{ address: 'г. Москва, ул. Складская, 1', shipper: 'Ворота 2' }, { address: 'г. Химки, ул. Ленина, 5' }],
    preSum: 9200,
    km: 31,
    comment: '',
    status: 11,
  });
  const orderId = created.orderId;

  await signIn(page, admin);
  await page.getByText(CLIENT).first().click();
  await expect(page.getByTestId('screen-OrderMain')).toBeVisible();
  await page.getByTestId('screen-OrderMain').getByRole('button', { name: /сфотографировать документы/i }).click();
  await expect(photosSheet(page).getByText('Фотографии документов точки')).toBeVisible();

  await admin.call('POST', '/admin/faults', { path: `/order/doc/upload/${orderId}$`, status: 500 });
  try {
    expect((await (await uploadFromFile(page, 3))).status()).toBe(500);
    const failed = placeholders(page);
    await expect(failed).toHaveCount(1);
    await expect(failed.getByText('Не загружено')).toBeVisible();
    await expect(failed.getByRole('progressbar')).toHaveCount(0);
    await expect(failed.getByRole('button', { name: 'Убрать' })).toBeVisible();
    await look(page, 'documents-upload-failed');
  } finally {
    await clearFaults(admin);
  }

  const resent = page.waitForResponse((r) => r.url().includes('/order/doc/upload/') && r.request().method() === 'POST');
  await placeholders(page).getByRole('button', { name: 'Повторить' }).click();
  expect((await resent).status()).toBe(200);
  await expect.poll(() => listedIds(page, orderId)).toHaveLength(1);
  const [id] = await listedIds(page, orderId);
  await expectPictureShown(rowOf(page, id));
  await expect(placeholders(page)).toHaveCount(0);
});
