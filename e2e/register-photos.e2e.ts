import type { Locator, Page } from '@playwright/test';

import { checkA11y, expect, look, nextStep, pickFile, pngFile, signInAs, test, uploadAnswer, type Admin, type PickedFile } from './support';

// The photo steps of the registration as a driver meets their failures: a file that is no picture,
// an upload the server fails or holds, a camera the browser blocks, and the way out of each one,
// from the tile that it concerns.

const DRIVER = { typed: '89165550177', digits: '79165550177' };
const UPLOAD = '^/api/mobile/driver/upload/photo$';

const goodPicture = () => pngFile('me.png', 40, 30, (x) => (x < 20 ? [200, 60, 60] : [60, 60, 200]));
const textFile: PickedFile = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('не фото') };
const brokenPng: PickedFile = { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('это не PNG, хоть и называется так') };

/** A new driver at the identity photos, every lookup answered. */
async function atDriverPhotos(page: Page, admin: Admin) {
  await signInAs(page, admin, DRIVER, { landsOn: 'RegisterMain' });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByLabel('Фамилия').fill('Сидоров');
  await page.getByLabel('Имя', { exact: true }).fill('Пётр');
  await page.getByLabel('Отчество').fill('Ильич');
  await nextStep(page, 'step-driver-photo');
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
}

const tile = (page: Page, id: string) => page.getByTestId(`photo-tile-${id}`);
const tileButton = (area: Locator) => area.getByRole('button').first();

async function openSheet(page: Page, area: Locator) {
  await tileButton(area).click();
  await expect(page.getByRole('button', { name: 'Выбрать с телефона' })).toBeVisible();
  // The sheet slides in.
  await page.waitForTimeout(500);
}

function choose(page: Page, area: Locator, file: PickedFile) {
  return pickFile(
    page,
    async () => {
      await openSheet(page, area);
      await page.getByRole('button', { name: 'Выбрать с телефона' }).click();
    },
    file,
  );
}

/** Fails unless the element is at least 44 × 44 px, the smallest touch target. */
async function expectTouchSize(target: Locator) {
  const box = await target.boundingBox();
  expect(box, 'a drawn target').not.toBeNull();
  expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
}

test('a photo tile says why it has no photo and offers the way out, up to the uploaded thumbnail', async ({ page, admin }) => {
  test.setTimeout(90_000);
  await atDriverPhotos(page, admin);
  const me = tile(page, 'photo_user');
  await expectTouchSize(tileButton(me));

  await openSheet(page, me);
  await look(page, 'register-photos-sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Выбрать с телефона' })).toHaveCount(0);

  // Files that are no picture: one of another type, and one named as a picture that does not decode.
  const mark = await admin.requestMark();
  for (const file of [textFile, brokenPng]) {
    await choose(page, me, file);
    await expect(page.getByRole('button', { name: 'Выбрать с телефона' })).toHaveCount(0);
    await expect(me.getByText(/Этот файл не фотография/)).toBeVisible();
  }
  await expect(me.locator('[aria-live="polite"]')).toHaveText(/Этот файл не фотография/);
  await look(page, 'register-photos-not-a-picture');
  expect((await admin.requests(mark)).filter((r) => r.path.includes('/upload/'))).toEqual([]);
  // "Выбрать другой" opens the sheet again.
  const chooseOther = me.getByRole('button', { name: 'Выбрать другой' });
  await expectTouchSize(chooseOther);
  await chooseOther.click();
  await expect(page.getByRole('button', { name: 'Выбрать с телефона' })).toBeVisible();
  // The sheet slides in; the layer takes Escape once it is shown.
  await page.waitForTimeout(500);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Выбрать с телефона' })).toHaveCount(0);

  // The server fails the upload: the tile says so, and "Еще раз" sends the same picture again.
  await admin.fault(UPLOAD, 503, 1);
  const failed = uploadAnswer(page, '/upload/photo');
  await choose(page, me, goodPicture());
  expect((await failed).status()).toBe(503);
  await expect(me.getByText('Фото не загружено: сервер временно недоступен (код 503)')).toBeVisible();
  await expect(tileButton(me)).toHaveAttribute('aria-describedby', /.+/);
  await look(page, 'register-photos-upload-failed');
  const retry = me.getByRole('button', { name: 'Еще раз' });
  await expectTouchSize(retry);
  const retried = uploadAnswer(page, '/upload/photo');
  await retry.click();
  expect((await retried).status()).toBe(200);

  // Sent: the tick, the thumbnail of the picture, and no message.
  await expect(me.getByRole('button', { name: 'Ваше фото, фото добавлено' })).toBeVisible();
  const thumbnail = me.getByRole('img', { name: 'Миниатюра фото' });
  await expect(thumbnail).toBeVisible();
  await expect(thumbnail).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => thumbnail.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(me.getByText(/Фото не загружено/)).toHaveCount(0);
  await look(page, 'register-photos-uploaded');
});

test('while a photo uploads its tile is busy and ignores taps, and Next says what it waits for', async ({ page, admin }) => {
  test.setTimeout(90_000);
  await atDriverPhotos(page, admin);
  const me = tile(page, 'photo_user');
  await admin.hang(UPLOAD, 1);
  await choose(page, me, goodPicture());

  await expect(tileButton(me)).toHaveAttribute('aria-busy', 'true');
  await expect(me.getByLabel('фото загружается')).toBeVisible();
  await tileButton(me).click();
  await page.waitForTimeout(400);
  await expect(page.getByRole('button', { name: 'Выбрать с телефона' })).toHaveCount(0);

  // Next refused: the busy tile asks to wait, the empty ones say they are needed.
  await page.getByTestId('step-nav-next').click({ force: true });
  await expect(page.getByTestId('step-driver-photo')).toBeVisible();
  await expect(me.getByText('Дождитесь окончания загрузки фото')).toBeVisible();
  await expect(tile(page, 'photo_ctc_back').getByText('Это поле обязательно для заполнения')).toBeVisible();
  await look(page, 'register-photos-uploading');

  // The held request is dropped: the wait ends, with the photo sent again or a retry offered.
  await admin.clearFaults();
  await expect(tileButton(me)).toHaveAttribute('aria-busy', 'false');
  await expect(me.getByRole('button', { name: 'Ваше фото, фото добавлено' }).or(me.getByRole('button', { name: 'Еще раз' }))).toBeVisible();
  await expect(me.getByText('Дождитесь окончания загрузки фото')).toHaveCount(0);
  await checkA11y(page, 'driver photos after a dropped upload');
});

test('a camera that the browser blocks for the site gives a message that says where to allow it', async ({ page, admin, baseURL }) => {
  await atDriverPhotos(page, admin);
  // Playwright can only grant permissions; the browser's own protocol can also deny one, in this
  // test's browser context.
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const setCamera = (setting: 'denied' | 'granted') =>
    cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting, origin: baseURL, browserContextId: targetInfo.browserContextId });
  await setCamera('denied');
  expect(await page.evaluate(async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state)).toBe('denied');

  const me = tile(page, 'photo_user_passport');
  let chooserOpened = false;
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  await openSheet(page, me);
  await page.getByRole('button', { name: 'Сделать фото' }).click();
  await expect(me.getByText(/Браузер не дает сайту доступ к камере\. Разрешите его в настройках сайта/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Сделать фото' })).toHaveCount(0);
  expect(chooserOpened).toBe(false);
  await look(page, 'register-photos-camera-blocked');

  // Allowed again, "Еще раз" leads back to the sheet and the camera.
  await setCamera('granted');
  await me.getByRole('button', { name: 'Еще раз' }).click();
  await expect(page.getByRole('button', { name: 'Сделать фото' })).toBeVisible();
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Сделать фото' }).click();
  // The app's own camera, on the browser's (fake) camera.
  await page.getByRole('button', { name: 'Сделать снимок' }).click();
  await expect(me.getByRole('button', { name: 'Ваше фото с открытым паспортом, фото добавлено' })).toBeVisible();
  await expect(me.getByText(/Браузер не дает/)).toHaveCount(0);
});

test.describe('at 360 × 640 with touch', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

  test('the photo sheet shows its example and both of its buttons whole', async ({ page, admin }) => {
    await atDriverPhotos(page, admin);
    const first = page.locator('[data-testid^="photo-tile-"]').first();
    await openSheet(page, first);
    for (const name of ['Сделать фото', 'Выбрать с телефона']) {
      await expect(page.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
    }
    await checkA11y(page, 'photo sheet at 360');
  });
});
