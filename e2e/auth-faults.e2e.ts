/*
 * Drives the app in a browser through Playwright while `admin` makes chosen server paths answer
 * with an error status, hang or lose their reply. A typical test sets the fault, takes a request
 * mark, acts as the driver, checks the screen, and then retries against a server that works again.
 * A fault given a count wears out by itself, so the retry passes; one without a count lasts until
 * `clearFaults`. Screen checks are paired with counts of the requests logged since the mark, which
 * is how a doubled or missing request shows up. The mark therefore has to be taken before the
 * action whose requests are counted.
 */
import type { Page } from '@playwright/test';

import { type Admin, DEMO_DRIVER, checkA11y, expect, look, pickFile, pngFile, screenshot, signInAs, test, uploadAnswer, nextStep as next } from './support';

// Sign-in and registration while the server fails: a failure reaches the driver once, with a retry
// that works, and a bad answer never sends a driver the wrong way. The accessibility check runs on
// the screens without the error dialog (its markup, and the empty selects' placeholder colour, fail
// the check whatever these tests do).

const FRESH = { typed: '89165550202', shown: '+7 (916) 555-02-02', digits: '79165550202' };
const NOT_SENT = 'Код не отправлен. Проверьте связь и нажмите «Войти» еще раз';
const SERVER_FAILED = 'Код не отправлен: сервер ответил с ошибкой. Нажмите «Войти» еще раз чуть позже';
/**
 * The fault patterns are regular expressions held as strings, since they are handed to `admin`.
 * This one is open at its end and so matches whatever follows the slash; the two below end in `$`
 * and match one exact path.
 */
const SEND_PATH = '^/driver/sms/code/send/';
const FORM_PATH = '^/api/mobile/driver/check/form$';
const OPTIONS_PATH = '^/api/mobile/driver/registration/get/select/options$';

/**
 * Stops with the number typed and nothing sent, so the caller chooses between the button and
 * Enter. The progress bar must be gone before typing starts, and the keys go in one by one, as a
 * person would press them.
 */
async function enterPhone(page: Page, typed: string) {
  await page.goto('/');
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByLabel('Телефон').pressSequentially(typed);
}

/** Requests since the mark whose path matches. */
async function requestsTo(admin: Admin, since: number, path: RegExp) {
  // The log is read anew on each call, as a snapshot, so a caller that expects a request still on
  // its way has to poll. Pass a pattern without the `g` flag: `test` would then remember its
  // position between calls and could skip matches.
  return (await admin.requests(since)).filter((r) => path.test(r.path));
}

/** The error dialogs shown now. */
const errorDialogs = (page: Page) => page.getByRole('alert').filter({ hasText: 'Попробуйте еще раз, или свяжитесь с нами' });

// An answer that refused blames the server; only no answer at all asks the driver to check the connection.
for (const [label, setFault, message] of [
  ['answered 503', (admin: Admin) => admin.fault(SEND_PATH, 503, 1), SERVER_FAILED],
  ['held without an answer', (admin: Admin) => admin.hang(SEND_PATH, 1), NOT_SENT],
] as const) {
  test(`a code request ${label} keeps the phone entry with its message, and "Войти" asks again`, async ({ page, admin }) => {
    // The held case waits 15 s before its message, and that check alone may take up to 25 s, so
    // the test gets a full minute.
    test.setTimeout(60_000);
    // The count of 1 in both cases spends the fault on the first tap, so the second tap meets a
    // working server.
    await setFault(admin);
    const mark = await admin.requestMark();
    await enterPhone(page, FRESH.typed);

    await page.getByRole('button', { name: /войти/i }).click();

    // A held request gives up after 15 s.
    await expect(page.getByText(message)).toBeVisible({ timeout: 25_000 });
    await expect(page.getByTestId('screen-AuthMain')).toHaveCount(0);
    await expect(page.getByLabel('Телефон')).toHaveValue(FRESH.shown);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await checkA11y(page, 'Main with a code not sent');
    // The first word of the label keeps the two cases' pictures apart: "answered" and "held".
    await screenshot(page, `main-code-not-sent-${label.split(' ')[0]}`);

    await page.getByRole('button', { name: /войти/i }).click();
    await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
    await expect(page.getByTestId('sms-phone')).toHaveText(FRESH.shown);
    // Accepts 1:00 and 0:50 to 0:59, so a slow machine may lose up to ten seconds between the
    // answer and this check.
    await expect(page.getByTestId('sms-countdown')).toHaveText(/^Отправить снова через (1:00|0:5\d)$/);
    // Two sends in total, the failed one and the driver's second tap: the app must not repeat a
    // failed request on its own.
    expect(await requestsTo(admin, mark, /^\/driver\/sms\/code\/send\//)).toHaveLength(2);
  });
}

test('while the code request waits for the server the overlay is up, and a second tap or Enter sends nothing', async ({ page, admin }) => {
  await admin.hang(SEND_PATH, 1);
  const mark = await admin.requestMark();
  const sends = () => requestsTo(admin, mark, /^\/driver\/sms\/code\/send\//);
  await enterPhone(page, FRESH.typed);

  await page.getByLabel('Телефон').press('Enter');

  await expect(page.getByRole('progressbar', { name: 'Загрузка' }).first()).toBeVisible();
  // Polling makes sure the first send is in the log before the extra taps begin; otherwise the
  // later count of 1 could be read too early to mean anything.
  await expect.poll(async () => (await sends()).length).toBe(1);
  await screenshot(page, 'main-sending');
  // A tap lands on the overlay; the keyboard tries the field and the button under it.
  await page.getByRole('button', { name: /войти/i }).click({ force: true });
  // Three rounds carry the focus past the field to what follows it, with an Enter at each stop, in
  // case something under the overlay still reacts.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
  }
  // That nothing was sent can't be waited for, so a stray request gets 300 ms to reach the log
  // before the count.
  await page.waitForTimeout(300);
  expect(await sends()).toHaveLength(1);

  // Once the server answers (the browser repeats a request whose connection was dropped), the
  // one request opens the code screen.
  await admin.clearFaults();
  await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
  await expect(page.getByTestId('sms-phone')).toHaveText(FRESH.shown);
});

test('while an accepted code is being routed the screen says so, and the cells take nothing', async ({ page, admin }) => {
  // Only the form check that follows the code is held. The code check itself is answered, which
  // keeps the screen between an accepted code and the next screen.
  await admin.hang(FORM_PATH, 1);
  const mark = await admin.requestMark();
  await enterPhone(page, DEMO_DRIVER.typed);
  await page.getByRole('button', { name: /войти/i }).click();
  // `keyboard.type` writes to whatever has the focus, so the first cell must have it before the
  // digits go in. No button is pressed afterwards: the fourth digit starts the check.
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
  await page.keyboard.type(await admin.smsCode(DEMO_DRIVER.digits));

  await expect.poll(async () => (await requestsTo(admin, mark, new RegExp(FORM_PATH))).length).toBe(1);
  await expect(page.getByText('Проверяем код…')).toBeVisible();
  for (let i = 1; i <= 4; i++) await expect(page.getByLabel(`Цифра ${i} из 4`)).not.toBeEditable();
  await look(page, 'auth-main-routing');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(300);
  expect(await requestsTo(admin, mark, /^\/driver\/sms\/code\/check\//)).toHaveLength(1);

  // Once the server answers, the routing ends where it should, on the one code checked.
  await admin.clearFaults();
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
  expect(await requestsTo(admin, mark, /^\/driver\/sms\/code\/check\//)).toHaveLength(1);
});

test('a resend that fails says so by the resend button, which asks again', async ({ page, admin }) => {
  const mark = await admin.requestMark();
  const sends = () => requestsTo(admin, mark, /^\/driver\/sms\/code\/send\//);
  // The clock is replaced before the page opens, so that the countdown runs on it from the start.
  // `runFor` below then passes the one-minute wait at once: 61.5 s is a little more than the 60 s
  // needed.
  await page.clock.install();
  await enterPhone(page, FRESH.typed);
  await page.getByRole('button', { name: /войти/i }).click();
  await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
  await page.clock.runFor(61_500);
  const resend = page.getByRole('button', { name: /отправить еще раз/i });
  await expect(resend).toBeVisible();

  // Set only now, after the first code went out, so the fault falls on the resend.
  await admin.fault(SEND_PATH, 503, 1);
  await resend.click();

  await expect(page.getByRole('alert').filter({ hasText: 'Код не отправлен. Попробуйте еще раз' })).toBeVisible();
  await expect(resend).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await sends()).toHaveLength(2);
  await look(page, 'auth-main-resend-failed');

  await resend.click();
  // The button goes away because a successful resend starts the countdown again. One second of the
  // replaced clock then leaves it at 1:00 or 0:59.
  await expect(resend).toHaveCount(0);
  await expect(page.getByText('Код не отправлен. Попробуйте еще раз')).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('sms-countdown')).toHaveText(/(1:00|0:59)$/);
  expect(await sends()).toHaveLength(3);
});

for (const status of [503, 401]) {
  test(`an admitted driver whose form check is answered ${status} gets the dialog, not registration, and "Еще раз" lets them in`, async ({
    page,
    admin,
  }) => {
    // A 401 is first met with a token refresh and the check sent again: both are answered 401 here.
    await admin.fault(FORM_PATH, status, status === 401 ? 2 : 1);
    // This driver normally lands on the main screen; the failed form check keeps them on the code
    // screen. For 401 the two faults cover the check and its repeat after the refresh, so the
    // check sent by "Еще раз" is the third and gets through.
    await signInAs(page, admin, DEMO_DRIVER, { landsOn: 'AuthMain' });

    const dialog = errorDialogs(page);
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByText(`(код ${status})`)).toBeVisible();
    await expect(page.getByTestId('screen-RegisterMain')).toHaveCount(0);
    await page.waitForTimeout(400); // the dialog fades in
    await screenshot(page, `auth-main-form-check-${status}`);

    await dialog.getByRole('button', { name: 'Еще раз' }).click();
    await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
    await expect(page.getByTestId('screen-RegisterMain')).toHaveCount(0);
    await expect(errorDialogs(page)).toHaveCount(0);
  });
}

test('a code check without an answer shows that the code is being checked, gives up after 15 s with the dialog, and "Еще раз" checks again', async ({
  page,
  admin,
}) => {
  test.setTimeout(60_000);
  await admin.hang('^/driver/sms/code/check/', 1);
  const mark = await admin.requestMark();
  await enterPhone(page, DEMO_DRIVER.typed);
  await page.getByRole('button', { name: /войти/i }).click();
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
  await page.keyboard.type(await admin.smsCode(DEMO_DRIVER.digits));

  await expect(page.getByText('Проверяем код…')).toBeVisible();
  await screenshot(page, 'auth-main-checking');
  // Meanwhile a changed digit or an Enter checks nothing more.
  await page.keyboard.press('Backspace');
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(300);
  expect(await requestsTo(admin, mark, /^\/driver\/sms\/code\/check\//)).toHaveLength(1);
  const dialog = errorDialogs(page);
  await expect(dialog.getByText('Сервер не отвечает. Проверьте связь и попробуйте еще раз')).toBeVisible({ timeout: 25_000 });
  // A check without an answer says nothing about the code, so the driver must not be told that it
  // is wrong.
  await expect(page.getByText('Введён неверный код')).toHaveCount(0);
  await expect(page.getByText('Проверяем код…')).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Еще раз' }).click();
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
});

test('a lost reply to the right code lets the driver in: the check goes again under its key and the server answers it again', async ({
  page,
  admin,
}) => {
  await admin.call('POST', '/admin/faults', { path: '^/driver/sms/code/check/', lose: true, count: 1 });
  const mark = await admin.requestMark();
  await enterPhone(page, DEMO_DRIVER.typed);
  await page.getByRole('button', { name: /войти/i }).click();
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
  await page.keyboard.type(await admin.smsCode(DEMO_DRIVER.digits));

  // The server used the code; its reply never came. The browser itself may send the request again
  // on a fresh connection (with the same key, so it gets the same answer); otherwise the dialog's
  // "Еще раз" does.
  const dialog = errorDialogs(page);
  const board = page.getByTestId('screen-PersonalMain');
  // Either outcome is right here, so the wait is for whichever comes first. `isVisible` below
  // answers at once without waiting and relies on this line having settled the screen.
  await expect(dialog.or(board)).toBeVisible();
  await expect(page.getByText('Введён неверный код')).toHaveCount(0);
  if (await dialog.isVisible()) {
    await page.waitForTimeout(400); // the dialog fades in
    await screenshot(page, 'auth-main-check-lost');
    await dialog.getByRole('button', { name: 'Еще раз' }).click();
  }

  await expect(board).toBeVisible();
  await expect(errorDialogs(page)).toHaveCount(0);
  // Both checks are logged as 200, the one whose reply was lost and its repeat. A repeat treated
  // as a new check of a used code would not end this way.
  expect((await requestsTo(admin, mark, /^\/driver\/sms\/code\/check\//)).map((r) => r.status)).toEqual([200, 200]);
});

test('a code the server has already used says so and offers a new code, which lets the driver in', async ({ page, admin }) => {
  await enterPhone(page, DEMO_DRIVER.typed);
  await page.getByRole('button', { name: /войти/i }).click();
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
  const code = await admin.smsCode(DEMO_DRIVER.digits);
  // The code is used elsewhere first (another check whose answer this phone never saw).
  const used = await fetch(`${admin.baseUrl}/driver/sms/code/check/${DEMO_DRIVER.digits},${code}`, { method: 'POST' });
  expect(used.status).toBe(200);
  await page.keyboard.type(code);

  await expect(page.getByText('Код больше не действует. Запросите новый код')).toBeVisible();
  await expect(errorDialogs(page)).toHaveCount(0);
  const resend = page.getByRole('button', { name: /отправить еще раз/i });
  await expect(resend).toBeVisible();
  await look(page, 'auth-main-code-used');

  await resend.click();
  await expect(page.getByText('Код больше не действует. Запросите новый код')).toHaveCount(0);
  await expect(page.getByLabel('Цифра 1 из 4')).toBeEditable();
  await page.getByLabel('Цифра 1 из 4').focus();
  // The code is read again because the first one is spent; this has to come after the resend.
  await page.keyboard.type(await admin.smsCode(DEMO_DRIVER.digits));
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
});

/** Uploads the eight identity photos through the API, as the signed-in driver. */
async function uploadDriverPhotos(page: Page) {
  // The colours stay within a byte, as 15 × 16 = 240. The picture travels as base64 text and is
  // turned back into bytes in the page.
  const png = pngFile('photo.png', 16, 16, (x, y) => [x * 16, y * 16, 120]).buffer.toString('base64');
  const paths = ['photo', 'photo/passport', 'passport/general', 'passport/address', 'license/front', 'license/back', 'sts/front', 'sts/back'];
  // The function runs in the browser and can't see this file's variables, so `paths` and `png` are
  // passed in. It takes the token from the page's storage, which is why the driver must be signed
  // in first.
  const statuses = await page.evaluate(
    async ({ paths, png }) => {
      const token = (JSON.parse(localStorage.getItem('vex_token') ?? '{}') as { token?: string }).token;
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const results: number[] = [];
      for (const path of paths) {
        const form = new FormData();
        form.append('image', new Blob([bytes], { type: 'image/png' }), 'photo.png');
        const res = await fetch('/api/mobile/driver/upload/' + path, { method: 'POST', headers: { Authorization: 'Bearer ' + token }, body: form });
        results.push(res.status);
      }
      return results;
    },
    { paths, png },
  );
  // Uploads run one after another, so a status that differs stands at the index of its path.
  expect(statuses).toEqual(paths.map(() => 200));
}

test('the vehicle step whose three requests all fail shows one dialog, and each "Еще раз" loads once', async ({ page, admin }) => {
  test.setTimeout(90_000);
  await signInAs(page, admin, FRESH, { landsOn: 'RegisterMain' });
  await uploadDriverPhotos(page);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByLabel('Фамилия').fill('Сидоров');
  await page.getByLabel('Имя').fill('Пётр');
  await page.getByLabel('Отчество').fill('Ильич');
  await next(page, 'step-driver-photo');
  // The photo step must finish loading before the faults and the mark are set, or its late
  // requests would be counted with the vehicle step's.
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);

  await admin.fault(OPTIONS_PATH, 503);
  await admin.fault(FORM_PATH, 503);
  const mark = await admin.requestMark();
  await next(page, 'step-car-data');

  const dialog = errorDialogs(page);
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByText('(код 503)')).toBeVisible();
  // Requests to any path count here, three for each load: 3 after the first, 6 after the failed
  // retry, 9 after the one that works. One dialog for three failures shows that they are reported
  // together.
  await expect.poll(async () => (await admin.requests(mark)).length).toBe(3);
  await page.waitForTimeout(600); // the strip slides and the dialog fades in
  await screenshot(page, 'register-car-data-load-failed');

  // Still failing: one more load, one more dialog.
  await dialog.getByRole('button', { name: 'Еще раз' }).click();
  await expect.poll(async () => (await admin.requests(mark)).length).toBe(6);
  await expect(errorDialogs(page)).toHaveCount(1);

  await admin.clearFaults();
  await errorDialogs(page).getByRole('button', { name: 'Еще раз' }).click();
  await expect.poll(async () => (await admin.requests(mark)).length).toBe(9);
  await expect(page.getByRole('button', { name: /^Грузоподъемность:/ })).toBeVisible();
  await expect(errorDialogs(page)).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Nothing more is asked for once the load has ended.
  expect(await admin.requests(mark)).toHaveLength(9);
});

test('the photo step says once that its lookups failed and that an upload failed, and each "Еще раз" works', async ({ page, admin }) => {
  await signInAs(page, admin, FRESH, { landsOn: 'RegisterMain' });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByLabel('Фамилия').fill('Сидоров');
  await page.getByLabel('Имя').fill('Пётр');
  await page.getByLabel('Отчество').fill('Ильич');
  await admin.fault('^/api/mobile/driver/get/', 503);
  const mark = await admin.requestMark();
  await next(page, 'step-driver-photo');

  const notice = page.getByTestId('photo-notice');
  await expect(notice.getByText('Не удалось проверить фото на сервере')).toBeVisible();
  await expect(notice).toHaveCount(1);
  const lookups = () => requestsTo(admin, mark, /^\/api\/mobile\/driver\/get\//);
  // One lookup for each of eight photos. The retry asks for all eight again, which makes 16.
  await expect.poll(async () => (await lookups()).length).toBe(8);
  await admin.clearFaults();
  await notice.getByRole('button', { name: 'Еще раз' }).click();
  await expect(notice).toHaveCount(0);
  await expect.poll(async () => (await lookups()).length).toBe(16);

  // The closing `$` keeps the fault off longer paths such as `photo/passport`, and the count of 1
  // leaves the retry to succeed.
  await admin.fault('^/api/mobile/driver/upload/photo$', 503, 1);
  await page.getByRole('button', { name: 'Ваше фото', exact: true }).click();
  // Started before the file is picked and awaited after it: a wait begun later could miss the
  // answer, and awaiting it here would block the pick.
  const failed = uploadAnswer(page, '/upload/photo');
  await pickFile(page, () => page.getByRole('button', { name: 'Выбрать с телефона' }).click(), pngFile('me.png', 32, 32, () => [90, 120, 200]));
  expect((await failed).status()).toBe(503);
  // An upload's failure is told on its own tile.
  const tile = page.getByTestId('photo-tile-photo_user');
  await expect(tile.getByText('Фото не загружено: сервер временно недоступен (код 503)')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await checkA11y(page, 'driver photos with an upload failed');
  await screenshot(page, 'register-photo-upload-failed');

  const retried = uploadAnswer(page, '/upload/photo');
  await tile.getByRole('button', { name: 'Еще раз' }).click();
  expect((await retried).status()).toBe(200);
  await expect(tile.getByText(/Фото не загружено/)).toHaveCount(0);
  await expect(notice).toHaveCount(0);
});
