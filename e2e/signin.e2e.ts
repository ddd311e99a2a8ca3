/*
 * Drives the sign-in path in a real page: a phone number typed on the entry screen, a code read
 * back through the admin helper and typed into four cells, then registration for a new number or
 * the order board for the demo one. Small helpers carry a test to a given screen, and later steps
 * rely on the screen and focus those helpers waited for. Server traffic is checked by taking a
 * mark first and then counting the code requests logged after it. Tests about waiting install a
 * fake clock before the page loads, so that minutes of countdown pass at once.
 */
import type { Page } from '@playwright/test';

import { type Admin, checkA11y, expect, look, screenshot, test, onEachPhone } from './support';

// Signing in as a driver would: the phone entry, the SMS code screen, and where the driver lands.

const FRESH = { typed: '89161234567', shown: '+7 (916) 123-45-67', digits: '79161234567' };
/**
 * The same number in three forms: keyed in with a leading 8, formatted by the mask, and as bare
 * digits starting with 7, which is the form the request path and the admin's code lookup use.
 */
const DEMO = { typed: '89991111111', shown: '+7 (999) 111-11-11', digits: '79991111111' };
const WRONG_CODE = 'Введён неверный код';

async function enterPhone(page: Page, typed: string) {
  await page.goto('/');
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  // The overlay is up until the sign-in restore has ended.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Sends the characters one key at a time, so the mask reformats after each of them and meets the
  // leading 8 as it would from a real keyboard. Setting the value in one go would skip that.
  await page.getByLabel('Телефон').pressSequentially(typed);
}

async function requestCode(page: Page, typed: string) {
  await enterPhone(page, typed);
  await page.getByRole('button', { name: /войти/i }).click();
  await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
}

/** Types a code on the keypad that the screen opens by focusing the first cell. */
async function typeCode(page: Page, code: string) {
  // Keyboard input goes to whatever holds the focus, so digits typed before the first cell has it
  // would be lost. This also means the helper suits a code screen with its first cell focused, not
  // one that is half filled.
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
  await page.keyboard.type(code);
}

/**
 * Makes a code that is sure to be wrong: every digit moves up by one and 9 wraps to 0, so 1290
 * becomes 2301. The length stays the same and no position matches the real code.
 */
function otherCode(code: string): string {
  return code
    .split('')
    .map((d) => String((Number(d) + 1) % 10))
    .join('');
}

/** Code requests made since the mark, to any number. */
async function sendRequests(admin: Admin, since: number) {
  const all = await admin.requests(since);
  return all.filter((r) => r.method === 'POST' && r.path.startsWith('/driver/sms/code/send/'));
}

/** The controls of a screen smaller than the 44 × 44 px a finger needs, with their size. */
async function smallTargets(page: Page, screen: string) {
  // Picks controls by tag or by a written role attribute, so a new kind of control has to match
  // this selector to be measured.
  const controls = page.getByTestId(`screen-${screen}`).locator('input, [role="button"], [role="link"]');
  // Reading the sizes below does not wait for anything. Without this line a screen still being
  // drawn could give an empty list, which the callers would take as a pass.
  await expect(controls.first()).toBeVisible();
  const sizes = await controls.evaluateAll((elements) =>
    elements.map((e) => {
      const box = e.getBoundingClientRect();
      // Sizes are rounded before the comparison, so 43.6 px counts as 44 while 43.4 px is reported
      // as 43. The name is there to make a failing list readable.
      return { name: e.getAttribute('aria-label') ?? e.textContent ?? '', width: Math.round(box.width), height: Math.round(box.height) };
    }),
  );
  return sizes.filter((s) => s.width < 44 || s.height < 44);
}

/** Console errors other than the browser's own notes about refused requests (a wrong code answers 401). */
const appErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

test('the phone mask drops the leading 8, and "Войти" opens the code screen with the number and a countdown', async ({
  page,
  admin,
  consoleErrors,
}) => {
  const mark = await admin.requestMark();
  await enterPhone(page, FRESH.typed);
  await expect(page.getByLabel('Телефон')).toHaveValue(FRESH.shown);
  await checkA11y(page, 'Main');
  await screenshot(page, 'main');

  await page.getByRole('button', { name: /войти/i }).click();

  await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
  await expect(page.getByTestId('sms-phone')).toHaveText(FRESH.shown);
  // Real time passes between the request and this check, so any value from 1:00 down to 0:50 is
  // accepted.
  await expect(page.getByTestId('sms-countdown')).toHaveText(/^Отправить снова через (1:00|0:5\d)$/);
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
  expect(await sendRequests(admin, mark)).toHaveLength(1);
  await checkA11y(page, 'AuthMain');
  await screenshot(page, 'auth-main');
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('the phone field: pastes over a selection, keeps the caret on edits in the middle, and Enter signs in', async ({
  page,
  admin,
}) => {
  const mark = await admin.requestMark();
  await enterPhone(page, FRESH.typed);
  const field = page.getByLabel('Телефон');
  const caret = () => field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]);
  await expect(field).toHaveAttribute('autocomplete', 'tel');

  // Each entry holds a label, an edit, the value expected after it and the caret position expected
  // after it. The order matters: an edit starts from the text and caret the previous one left
  // behind.
  const steps: [string, () => Promise<void>, string, number][] = [
    ['a number with its 8 pasted over the whole old one', async () => {
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.insertText('89167654321');
    }, '+7 (916) 765-43-21', 18],
    ['Backspace in the middle', async () => {
      await page.keyboard.press('End');
      // End puts the caret at 18 and six steps left bring it to 12, just after the 5 of 765.
      // Backspace removes that 5, the later digits close up into 764-32-1, and the caret stays
      // after 76, at 11.
      for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Backspace');
    }, '+7 (916) 764-32-1', 11],
    ['a digit typed in the middle', () => page.keyboard.type('8'), '+7 (916) 768-43-21', 12],
    ['a +7 number pasted over three digits', async () => {
      // The caret stands at 12, so three steps select 768. A full number pasted there replaces the
      // whole value instead of being spliced in between the remaining digits.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowLeft');
      await page.keyboard.insertText('+7 916 555-44-33');
    }, '+7 (916) 555-44-33', 18],
  ];
  for (const [name, edit, shown, at] of steps) {
    await edit();
    await expect(field, name).toHaveValue(shown);
    // The caret is read once, without retries, so it has to come after the value check, which does
    // wait. Equal start and end mean that nothing is left selected.
    expect(await caret(), name).toEqual([at, at]);
  }

  await page.keyboard.press('Enter');
  await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
  await expect(page.getByTestId('sms-phone')).toHaveText('+7 (916) 555-44-33');
  // Comparing the whole list proves two things: one request went out, and it carried the number
  // from the last edit with its leading 7.
  await expect.poll(async () => (await sendRequests(admin, mark)).map((r) => r.path)).toEqual(['/driver/sms/code/send/79165554433']);
});

test('the code cells take a pasted code whole, and Backspace in an empty cell goes back one', async ({ page, admin }) => {
  await requestCode(page, FRESH.typed);
  const code = await admin.smsCode(FRESH.digits);
  const cells = [1, 2, 3, 4].map((i) => page.getByLabel(`Цифра ${i} из 4`));
  await expect(cells[0]).toHaveAttribute('autocomplete', 'one-time-code');

  await typeCode(page, code.slice(0, 2));
  await expect(cells[2]).toBeFocused();
  // The third cell is empty, so the key acts on the second: it is cleared and takes the focus,
  // while the first keeps its digit. The next Backspace does the same one cell further back.
  await page.keyboard.press('Backspace');
  await expect(cells[1]).toBeFocused();
  await expect(cells[1]).toHaveValue('');
  await expect(cells[0]).toHaveValue(code[0]);

  await page.keyboard.press('Backspace');
  await expect(cells[0]).toBeFocused();
  await expect(cells[0]).toHaveValue('');
  // The whole code arrives in the first cell as a single input and has to spread over all four.
  // Registration then opens without any button being pressed.
  await page.keyboard.insertText(code);

  await expect(page.getByTestId('screen-RegisterMain')).toBeVisible();
});

test('a desktop window shows the app as a centred column of phone width, and each screen names its tab', async ({
  page,
  admin,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await enterPhone(page, FRESH.typed);
  await expect(page).toHaveTitle('Вход');
  const button = await page.getByRole('button', { name: /войти/i }).boundingBox();
  const column = await page.getByTestId('screen-Main').boundingBox();
  expect(column && Math.round(column.width)).toBe(480);
  // The window is 1280 px wide, so a centred column has its middle at 640.
  expect(column && Math.round(column.x + column.width / 2)).toBe(640);
  expect(button && button.width < 480 && button.height < 80).toBe(true);
  await screenshot(page, 'main-1280x800');

  await page.getByRole('button', { name: /войти/i }).click();
  await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
  await expect(page).toHaveTitle('Код из СМС');
  await typeCode(page, await admin.smsCode(FRESH.digits));
  await expect(page.getByTestId('screen-RegisterMain')).toBeVisible();
  await expect(page).toHaveTitle('Регистрация');
});

test('every control of the phone entry and the code screen is at least 44 × 44 px, and the legal links open their pages', async ({
  page,
}) => {
  await enterPhone(page, FRESH.typed);
  expect(await smallTargets(page, 'Main')).toEqual([]);
  await expect(page.getByRole('link')).toHaveCount(2);
  for (const [name, path] of [['договора-оферты', '/oferta'], ['пользовательского соглашения.', '/user-id']]) {
    // The wait for the popup starts before the click, since a page that opened in between would
    // otherwise be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('link', { name }).click();
    const opened = await popup;
    expect(new URL(opened.url()).pathname).toBe(path);
    await opened.close();
  }
  await screenshot(page, 'main-legal-links');

  await page.getByRole('button', { name: /войти/i }).click();
  await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
  expect(await smallTargets(page, 'AuthMain')).toEqual([]);
});

test('a short number shows the field error and sends nothing', async ({ page, admin }) => {
  const mark = await admin.requestMark();
  // Ten digits including the 8 leave nine once it is dropped, one short of a full number.
  await enterPhone(page, '8916123456');
  await page.getByRole('button', { name: /войти/i }).click();

  await expect(page.getByText('Это поле обязательно для заполнения')).toBeVisible();
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  expect(await sendRequests(admin, mark)).toHaveLength(0);
  await look(page, 'main-short-number');
});

test('a wrong code is refused under empty cells', async ({ page, admin }) => {
  await requestCode(page, FRESH.typed);
  const code = await admin.smsCode(FRESH.digits);

  await typeCode(page, otherCode(code));

  await expect(page.getByText(WRONG_CODE)).toBeVisible();
  for (let i = 1; i <= 4; i++) await expect(page.getByLabel(`Цифра ${i} из 4`)).toHaveValue('');
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
  await checkA11y(page, 'AuthMain with a wrong code');
  await screenshot(page, 'auth-main-wrong-code');
});

test('after 60 seconds the countdown gives way to the resend button, which asks for a second code', async ({
  page,
  admin,
}) => {
  const mark = await admin.requestMark();
  // Has to precede the page load, so that the app's timers are created on the controlled clock.
  // Time still flows by itself between the jumps, hence the two accepted values in the checks
  // below.
  await page.clock.install();
  await requestCode(page, FRESH.typed);
  await expect(page.getByTestId('sms-countdown')).toHaveText(/(1:00|0:59)$/);

  await page.clock.runFor(30_000);
  await expect(page.getByTestId('sms-countdown')).toHaveText(/0:(30|29)$/);
  // Together with the 30 seconds before, this makes 61.5, safely past the 60 second countdown.
  await page.clock.runFor(31_500);

  const resend = page.getByRole('button', { name: /отправить еще раз/i });
  await expect(resend).toBeVisible();
  await checkA11y(page, 'AuthMain with the resend button');
  await screenshot(page, 'auth-main-resend');
  await resend.click();

  await expect(resend).toHaveCount(0);
  await expect.poll(async () => (await sendRequests(admin, mark)).length).toBe(2);
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('sms-countdown')).toHaveText(/(1:00|0:59)$/);
});

test('the demo driver lands on the order board, and a reload keeps the sign-in', async ({ page, admin, consoleErrors }) => {
  const mark = await admin.requestMark();
  await requestCode(page, DEMO.typed);
  await typeCode(page, await admin.smsCode(DEMO.digits));

  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
  await expect(page.getByTestId('screen-AuthMain')).toHaveCount(0);
  // Still the one request from before the reload, so the session was restored without asking for
  // another code.
  expect(await sendRequests(admin, mark)).toHaveLength(1);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a new driver goes on to registration after the code', async ({ page, admin }) => {
  await requestCode(page, FRESH.typed);
  await typeCode(page, await admin.smsCode(FRESH.digits));

  await expect(page.getByTestId('screen-RegisterMain')).toBeVisible();
});

test('the back button returns to the phone entry with the number still in the field; "Войти" again opens the code screen without a new SMS', async ({
  page,
  admin,
}) => {
  const mark = await admin.requestMark();
  await requestCode(page, FRESH.typed);

  await page.getByRole('button', { name: 'Назад' }).click();

  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.getByLabel('Телефон')).toHaveValue(FRESH.shown);
  // The code sent a moment ago still counts: the same number goes back to it, and it signs in.
  await page.getByRole('button', { name: /войти/i }).click();
  await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
  await expect(page.getByTestId('screen-AuthMain')).toContainText(FRESH.shown);
  await typeCode(page, await admin.smsCode(FRESH.digits));
  await expect(page.getByTestId('screen-RegisterMain')).toBeVisible();
  expect(await sendRequests(admin, mark)).toHaveLength(1);
});

onEachPhone((viewport) => {
  test('a code request the server refuses for too many codes says so with the wait counting down, and asks nothing meanwhile', async ({ page, admin }) => {
    await page.clock.install();
    const mark = await admin.requestMark();
    // The wait of 571 seconds is 9 × 60 + 31, shown as 9:31. The screen words the notice itself
    // around that time and does not repeat the server's message.
    await admin.refuse('/driver/sms/code/send/', 429, {
      error: 'too_many_codes',
      retryAfter: 571,
      message: 'Слишком много запросов кода, попробуйте позже',
      count: 1,
    });
    await enterPhone(page, FRESH.typed);
    await page.getByRole('button', { name: /войти/i }).tap();

    const notice = page.getByRole('alert');
    await expect(notice).toHaveText('Слишком много запросов кода. Новый код можно запросить через 9:31');
    await page.clock.runFor(2000);
    await expect(notice).toHaveText('Слишком много запросов кода. Новый код можно запросить через 9:29');
    await expect(notice).toBeInViewport();
    await checkA11y(page, 'phone entry with the wait for a new code');
    await screenshot(page, `signin-too-many-codes-${viewport.width}`);

    // "Войти" again while the wait runs asks nothing; once it is over, it asks and goes on.
    await page.getByRole('button', { name: /войти/i }).tap();
    await expect(page.getByTestId('screen-Main')).toBeVisible();
    // The refused request is the one counted here; the second tap added none.
    expect(await sendRequests(admin, mark)).toHaveLength(1);
    // With the 2 seconds already run this makes 572, just over the 571 of the refusal, so the next
    // tap may ask again and brings the count to two.
    await page.clock.runFor(570_000);
    await expect(notice).toHaveCount(0);
    await page.getByRole('button', { name: /войти/i }).tap();
    await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
    expect(await sendRequests(admin, mark)).toHaveLength(2);
  });
});
