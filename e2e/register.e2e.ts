import type { Page } from '@playwright/test';

import { checkA11y, expect, look, pickFile, pngFile, screenshot, signInAs, test, uploadAnswer, nextStep as next } from './support';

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

const INCOMPLETE = 'Не все поля шага заполнены верно';

/** Taps the faded Next, which stays a working button that tells a screen reader why it is faded. */
async function tapFadedNext(page: Page) {
  const button = page.getByTestId('step-nav-next');
  await expect(button).toHaveAccessibleDescription(INCOMPLETE);
  await button.click();
}

async function expectNextEnabled(page: Page) {
  await expect(page.getByTestId('step-nav-next')).toHaveAccessibleDescription('');
}

/** Holds the app's requests to `path` until `release` is called; counts them. */
async function holdRequests(page: Page, path: string) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held = { count: 0, release };
  await page.route(`**${path}`, async (route) => {
    held.count += 1;
    await released;
    await route.continue();
  });
  return held;
}

const REQUIRED_ERROR = 'Это поле обязательно для заполнения';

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
  // A tap on the faded Next stays on the step and says why: every name shows its error, which
  // its field names as its description; the city is valid and shows none.
  await tapFadedNext(page);
  await expect(page.getByTestId('step-driver-data')).toBeVisible();
  await expect(page.getByText(REQUIRED_ERROR)).toHaveCount(3);
  for (const name of ['Фамилия', 'Имя', 'Отчество']) {
    const input = page.getByLabel(name, { exact: true });
    await expect(input).toHaveAccessibleDescription(REQUIRED_ERROR);
    await expect(input).toHaveAttribute('aria-required', 'true');
    await expect(input).toHaveAttribute('aria-invalid', 'true');
  }
  await expect(page.getByTestId('step-notice')).toHaveCount(0);
  await look(page, 'register-step-0-errors');
  await page.getByLabel('Фамилия').fill('Ivanov');
  await expect(page.getByText('Допустимы только русские буквы')).toBeVisible();
  await page.getByLabel('Фамилия').fill('Соколов');
  await page.getByLabel('Имя', { exact: true }).fill('Пётр');
  await page.getByLabel('Отчество').fill('Ильич');
  await expect(page.getByText('Допустимы только русские буквы')).toHaveCount(0);
  await expect(page.getByLabel('Фамилия')).toHaveAccessibleDescription('');
  await checkA11y(page, 'register step 0');
  await screenshot(page, 'register-step-0');

  // While the names are saved the step waits under an overlay, and a second Next sends nothing.
  const save = await holdRequests(page, '/api/mobile/driver/registration/update');
  await expectNextEnabled(page);
  await page.getByTestId('step-nav-next').click();
  await expect(page.getByTestId('register-wizard').getByTestId('loading-overlay')).toBeVisible();
  await expect(page.getByTestId('step-nav-next')).toHaveAttribute('aria-busy', 'true');
  await page.getByTestId('step-nav-next').click();
  await look(page, 'register-step-0-saving');
  expect(save.count).toBe(1);
  save.release();
  await expect(page.getByTestId('step-driver-photo')).toBeVisible();
  await page.unroute('**/api/mobile/driver/registration/update');
  expect(save.count).toBe(1);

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

  // Step 2: the vehicle and the second contact. Pallet places and volume are optional and say so.
  await settled(page);
  await expect(page.getByText('Паллет мест', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Паллет мест\s*\*/)).toHaveCount(0);
  await expect(page.getByText(/^Объем м³\s*\*/)).toHaveCount(0);
  await expect(page.getByText(/^Марка машины\s*\*/)).toHaveCount(1);
  await expect(page.getByLabel('Паллет мест')).not.toHaveAttribute('aria-required', 'true');
  await page.getByLabel('Марка машины').fill('ГАЗель Next');
  await page.getByLabel('Гос. номер').fill('А123ВС777');
  await page.getByLabel('Год выпуска').fill('2021');
  await choose(page, 'Грузоподъемность', 'до 3 т');
  await choose(page, 'Тип кузова', 'Фургон');
  await page.getByLabel('Паллет мест').fill('6');
  await page.getByLabel('Объем м³').fill('18');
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
  // Back at the top of the form, a tap on the faded Next brings the first missing field into view.
  const contactPhone = page.getByLabel('Телефон дополнительного контакта для связи');
  await page.getByLabel('Марка машины').focus();
  await expect(contactPhone).not.toBeInViewport();
  await tapFadedNext(page);
  await expect(contactPhone).toBeInViewport();
  await expect(contactPhone).toHaveAccessibleDescription(REQUIRED_ERROR);
  await expect(page.getByText(REQUIRED_ERROR)).toHaveCount(2);
  await look(page, 'register-step-2-errors');
  await contactPhone.pressSequentially('9161112233');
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

test('leaving the wizard returns to the phone entry as it was left, and a step that cannot be saved says why', async ({ page, admin, consoleErrors }) => {
  test.setTimeout(90_000);
  const driver = { typed: '89165550102', digits: '79165550102' };
  const shownNumber = '+7 (916) 555-01-02';
  await signInAs(page, admin, driver, { appPath: APP, landsOn: 'RegisterMain' });
  await settled(page);

  // "Назад" on the first step asks first; "Выйти" goes back to the phone entry screen itself.
  await page.getByTestId('register-wizard').getByTestId('step-nav-back').click();
  const question = page.getByRole('dialog', { name: 'Вы уверены?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: /^выйти$/i }).click();
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.getByTestId('screen-RegisterMain')).toHaveCount(0);
  await expect(page.getByLabel('Телефон')).toHaveValue(shownNumber);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // Signed in again, with a server that sends no driver: the hidden phone would block the step
  // silently, so the form says so and offers a reload and a new sign-in.
  await page.route('**/api/mobile/driver/check/form', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ response: { isFormComplete: false } }) }),
  );
  await page.getByRole('button', { name: /войти/i }).click();
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
  await page.keyboard.type(await admin.smsCode(driver.digits));
  await expect(page.getByTestId('screen-RegisterMain')).toBeVisible();
  await settled(page);
  const notice = page.getByTestId('step-notice');
  await expect(notice).toContainText('Не удалось получить номер телефона');
  await page.getByLabel('Фамилия').fill('Соколов');
  await page.getByLabel('Имя', { exact: true }).fill('Пётр');
  await page.getByLabel('Отчество').fill('Ильич');
  await tapFadedNext(page);
  await expect(notice).toBeInViewport();
  await look(page, 'register-step-0-no-phone');

  await page.unroute('**/api/mobile/driver/check/form');
  await notice.getByRole('button', { name: 'Загрузить снова' }).click();
  await expect(page.getByTestId('step-notice')).toHaveCount(0);
  await expectNextEnabled(page);

  // The sign-in is gone when the step is saved: the driver is told to sign in again, and is led there.
  await page.evaluate(() => localStorage.removeItem('vex_token'));
  await page.getByTestId('step-nav-next').click();
  const dialog = page.getByRole('dialog', { name: 'Войдите снова' });
  await expect(dialog).toBeVisible();
  // The dialog fades in. It is the app's shared alert, checked with the dialogs themselves.
  await page.waitForTimeout(500);
  await screenshot(page, 'register-sign-in-again');
  await dialog.getByRole('button', { name: /^войти$/i }).click();
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.getByLabel('Телефон')).toHaveValue(shownNumber);
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('a reload inside the wizard opens the wizard again, without a new SMS', async ({ page, admin }) => {
  const driver = { typed: '89165550103', digits: '79165550103' };
  await signInAs(page, admin, driver, { appPath: APP, landsOn: 'RegisterMain' });
  await settled(page);
  const mark = await admin.requestMark();

  await page.reload();
  await expect(page.getByTestId('screen-RegisterMain')).toBeVisible();
  await settled(page);
  const sends = (await admin.requests(mark)).filter((r) => r.path.startsWith('/driver/sms/code/send/'));
  expect(sends).toEqual([]);
});
