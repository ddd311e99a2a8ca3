import type { Page } from '@playwright/test';

import { checkA11y, expect, pickFile, pngFile, screenshot, signInAs, test, uploadAnswer, nextStep as next } from './support';

// Registration as a new driver does it: sign in with a fresh number, the five steps with every
// photo uploaded from small pictures, and the final "Отправить" that opens the signed-in stack.

const DRIVER = { typed: '89165550101', digits: '79165550101' };
const APP = process.env.E2E_APP_PATH ?? '/';

const DRIVER_PHOTOS = [
  'Ваше фото',
  'Ваше фото с открытым паспортом',
  'Паспорт - главная страница',
  'Паспорт - страница с пропиской',
  'ВУ - лицевая сторона',
  'ВУ - обратная сторона',
  'СТС - лицевая сторона',
  'СТС - обратная сторона',
];
const CAR_PHOTOS = [
  'Фото машины спереди',
  'Фото машины сбоку с правой стороны',
  'Фото машины сбоку с левой стороны',
  'Фото машины сзади с закрытым фургоном',
  'Фото машины сзади с открытым фургоном',
];

/** A small PNG of one colour, with a stripe so that the resized picture is not flat. */
function picture(index: number) {
  return pngFile(`photo-${index}.png`, 64, 48, (x, y) => (Math.abs(x - y) < 4 ? [40, 40, 40] : [(index * 53) % 256, (index * 97) % 256, 200]));
}

/** Waits until no overlay or spinner of the step is up. */
async function settled(page: Page) {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
}

async function uploadTiles(page: Page, titles: string[], first: number) {
  for (const [i, title] of titles.entries()) {
    const tile = page.getByRole('button', { name: title, exact: true });
    await tile.click();
    const uploaded = uploadAnswer(page, '/upload/');
    await pickFile(page, () => page.getByRole('button', { name: 'Выбрать с телефона' }).click(), picture(first + i));
    expect((await uploaded).status()).toBe(200);
    await expect(page.getByRole('button', { name: 'Выбрать с телефона' })).toHaveCount(0);
  }
  await settled(page);
}

async function choose(page: Page, field: string, option: string) {
  await page.getByRole('button', { name: new RegExp(`^${field}:`) }).click();
  await page.getByRole('dialog').getByRole('button', { name: option, exact: true }).click();
  // The list slides away before the next one may open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('a new driver registers in five steps and lands signed in', async ({ page, admin, consoleErrors }) => {
  test.setTimeout(120_000);
  await signInAs(page, admin, DRIVER, { appPath: APP, landsOn: 'RegisterMain' });
  const mark = await admin.requestMark();

  // Step 0: the names; the city is preset.
  await settled(page);
  await expect(page.getByText('Данные водителя')).toBeVisible();
  // Next does nothing while the names are missing (a tap still reaches it).
  await page.getByTestId('step-nav-next').click({ force: true });
  await expect(page.getByTestId('step-driver-data')).toBeVisible();
  await checkA11y(page, 'register step 0, Next disabled');
  await page.getByLabel('Фамилия').fill('Ivanov');
  await expect(page.getByText('Допустимы только русские буквы')).toBeVisible();
  await page.getByLabel('Фамилия').fill('Соколов');
  await page.getByLabel('Имя', { exact: true }).fill('Пётр');
  await page.getByLabel('Отчество').fill('Ильич');
  await expect(page.getByText('Допустимы только русские буквы')).toHaveCount(0);
  await checkA11y(page, 'register step 0');
  await screenshot(page, 'register-step-0');
  await next(page, 'step-driver-photo');

  // Step 1: the eight identity photos.
  await settled(page);
  await page.getByRole('button', { name: DRIVER_PHOTOS[0], exact: true }).click();
  await expect(page.getByRole('button', { name: 'Сделать фото' })).toBeVisible();
  // The sheet slides in.
  await page.waitForTimeout(600);
  await checkA11y(page, 'register photo sheet');
  await screenshot(page, 'register-photo-sheet');
  await page.getByRole('button', { name: 'Закрыть' }).first().click({ position: { x: 195, y: 60 } });
  await expect(page.getByRole('button', { name: 'Сделать фото' })).toHaveCount(0);
  await uploadTiles(page, DRIVER_PHOTOS, 0);
  await checkA11y(page, 'register step 1');
  await screenshot(page, 'register-step-1');
  await next(page, 'step-car-data');

  // Step 2: the vehicle and the second contact.
  await settled(page);
  await page.getByLabel('Марка машины').fill('ГАЗель Next');
  await page.getByLabel('Гос. номер').fill('А123ВС777');
  await page.getByLabel('Год выпуска').fill('2021');
  await choose(page, 'Грузоподъемность', 'до 3 т');
  await choose(page, 'Тип кузова', 'Фургон');
  await page.getByLabel('Паллет мест').fill('6');
  await page.getByLabel('Объем м3').fill('18');
  await page.getByLabel('Длина м').fill('4.2');
  await page.getByLabel('Ширина м').fill('2');
  await page.getByLabel('Высота м').fill('2.1');
  await choose(page, 'Район базирования', 'Северный округ');
  await choose(page, 'Пропуск', 'ТТК');
  await choose(page, 'Гидролифт', 'Есть');
  await choose(page, 'Растентовка', 'Боковая');
  await choose(page, 'Медкнижка', 'Нет');
  await choose(page, 'Сан. обработка кузова', 'Есть');
  await page.getByLabel('Имя дополнительного контакта для связи').fill('Мария');
  await page.getByLabel('Телефон дополнительного контакта для связи').pressSequentially('9161112233');
  await expect(page.getByLabel('Телефон дополнительного контакта для связи')).toHaveValue('+7 (916) 111-22-33');
  await choose(page, 'Степень родства дополнительного контакта для связи', 'Родитель');
  await checkA11y(page, 'register step 2');
  await screenshot(page, 'register-step-2');
  await next(page, 'step-car-photo');

  // Step 3: the five vehicle views.
  await settled(page);
  await uploadTiles(page, CAR_PHOTOS, 10);
  await checkA11y(page, 'register step 3');
  await screenshot(page, 'register-step-3');
  await next(page, 'step-last');

  // Step 4: no Next; "Отправить" signs in.
  await expect(page.getByTestId('step-nav-next')).toHaveCount(0);
  await expect(page.getByText(/Вы подготовили все необходимые данные/)).toBeVisible();
  await checkA11y(page, 'register step 4');
  await screenshot(page, 'register-step-4');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
  await expect(page.getByTestId('screen-RegisterMain')).toHaveCount(0);

  const drivers = await admin.call<{ login: string; firstName: string; lastName: string; middleName: string; isFormComplete: boolean }[]>(
    'GET',
    '/admin/drivers',
  );
  const me = drivers.find((d) => String(d.login) === DRIVER.digits);
  expect(me).toMatchObject({ lastName: 'Соколов', firstName: 'Пётр', middleName: 'Ильич', isFormComplete: true });

  const requests = await admin.requests(mark);
  const uploads = requests.filter((r) => r.method === 'POST' && r.path.includes('/upload/') && r.status === 200);
  expect(uploads).toHaveLength(13);
  expect(requests.filter((r) => r.path.endsWith('/registration/car/update') && r.status === 200)).toHaveLength(1);
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
