import { DEMO_DRIVER, expect, holdScripts, screenshot, signInAs, storedToken, test } from './support';

// The page itself carries the phone entry: it shows before any script has run, the app takes it
// over without a visible change, and a stored sign-in shows the brand with the loading state until
// the board, never the phone entry.

const PROMPT = 'Введите номер телефона, чтобы войти или зарегистрироваться';
const LEGAL = ['При входе или регистрации вы принимаете', 'условия', 'договора-оферты', 'пользовательского соглашения.', 'Настройки подписок доступны после регистрации'];

test('the exported page holds the phone entry and nothing of a driver', async ({ page, admin }) => {
  const name = { firstName: 'Евлампий', lastName: 'Неповторимов' };
  await admin.setDriver(DEMO_DRIVER.digits, name);
  await signInAs(page, admin, DEMO_DRIVER);
  const token = await storedToken(page);

  const html = await (await page.request.get('/')).text();
  // the button draws its text in capitals
  for (const text of ['РЕЙСОМИР', 'Заказы', 'на перевозку грузов', PROMPT, 'Телефон', '+7 (999) 111-11-11', 'ВОЙТИ', ...LEGAL]) {
    expect(html, text).toContain(text);
  }
  // the same page for every visitor: no token, number, name or board of the driver who just signed in
  expect(token).toBeTruthy();
  expect(html).not.toContain(token!);
  expect(html).not.toContain(DEMO_DRIVER.digits);
  for (const part of [name.firstName, name.lastName]) expect(html).not.toContain(part);
  expect(html).not.toMatch(/screen-PersonalMain|data-testid/);
});

test('the prompt shows before any script has run, and the app then takes the phone entry over', async ({ page, admin, consoleErrors }) => {
  void admin;
  const messages: string[] = [];
  page.on('console', (msg) => messages.push(msg.text()));
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });

  // only the page's own copy so far
  await expect(page.getByText(PROMPT)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'РЕЙСОМИР' })).toBeVisible();
  await expect(page.getByRole('button', { name: /войти/i })).toBeVisible();
  await expect(page.getByTestId('screen-Main')).toHaveCount(0);
  await screenshot(page, 'first-screen-before-scripts');
  // a driver may already start typing into it
  await page.getByLabel('Телефон').pressSequentially('8916');

  release();
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // one field, the app's, with what was typed before it ran
  await expect(page.getByLabel('Телефон')).toHaveCount(1);
  await expect(page.getByLabel('Телефон')).toHaveValue('+7 (916');

  await page.getByLabel('Телефон').pressSequentially('1234567');
  await expect(page.getByLabel('Телефон')).toHaveValue('+7 (916) 123-45-67');
  await page.getByRole('button', { name: /войти/i }).click();
  await expect(page.getByTestId('screen-AuthMain')).toBeVisible();
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();

  expect(consoleErrors).toEqual([]);
  expect(messages.filter((m) => /hydrat/i.test(m))).toEqual([]);
});

test('on a slow phone, all that was typed into the page copy reaches the app, and the field keeps the focus', async ({ page, consoleErrors }) => {
  // Notes each key with where it went: the copy's field, or the app.
  await page.addInitScript(() => {
    const w = window as unknown as { __keys: [string, boolean][] };
    w.__keys = [];
    document.addEventListener('keydown', (e) => w.__keys.push([e.key, (e.target as Element).closest?.('#first-screen') != null]), true);
  });
  // the app starts in many short tasks and draws its screen in slices: keys land between them
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator('#first-screen input').click();
  await page.keyboard.type('89');
  release();
  // on through the start, the first drawing and the takeover, without waiting for any of them
  await page.keyboard.type('161234567', { delay: 80 });

  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const keys = await page.evaluate(() => (window as unknown as { __keys: [string, boolean][] }).__keys);
  const intoCopy = keys.filter(([, inCopy]) => inCopy).map(([key]) => key).join('');
  expect(intoCopy.length).toBeGreaterThan(2);
  // every key arrives, also those pressed while the restore ran; the mask reads the leading 8 as 7
  const digits = (await page.getByLabel('Телефон').inputValue()).replace(/\D/g, '');
  expect(digits, `after ${intoCopy} into the copy`).toBe('79161234567');
  await expect(page.getByLabel('Телефон')).toBeFocused();
  expect(consoleErrors).toEqual([]);
});

test('the app draws the phone entry exactly where the page drew it', async ({ page }) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fontRequests.push(request.url());
  });
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(viewport);
    fontRequests.length = 0;
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText(PROMPT)).toBeVisible();
    // the fonts wait for the scripts: they must not share the line with them
    expect(fontRequests).toEqual([]);
    // the fonts are in before the pictures are compared: let in as the app's start lets them in
    await page.evaluate(async () => {
      (document.getElementById('web-fonts') as HTMLStyleElement).media = 'all';
      await Promise.all([...document.fonts].map((face) => face.load()));
      // drawn afresh as a whole, as a page that had its fonts from the start
      document.body.style.display = 'none';
      void document.body.offsetHeight;
      document.body.style.display = '';
    });
    const copy = await page.screenshot();
    release();
    await expect(page.getByTestId('screen-Main')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.unroute('**/*.js');
    expect(await page.screenshot(), `${viewport.width} × ${viewport.height}`).toEqual(copy);
  }
});

test('a stored sign-in leads to the board with the brand and the loading state, never the phone entry', async ({ page, admin, consoleErrors }) => {
  await signInAs(page, admin, DEMO_DRIVER);
  // Notes, frame by frame from the start of the page, whether a phone field or the prompt was visible.
  await page.addInitScript(() => {
    const w = window as unknown as { __phoneEntrySeen: boolean };
    w.__phoneEntrySeen = false;
    const look = () => {
      const shown = (el: Element | null) => el !== null && (el as HTMLElement).checkVisibility({ visibilityProperty: true, opacityProperty: true });
      const prompt = Array.from(document.querySelectorAll('div')).find((d) => d.childElementCount === 0 && d.textContent?.startsWith('Введите номер телефона'));
      if (shown(document.querySelector('input[aria-label="Телефон"]')) || shown(prompt ?? null)) w.__phoneEntrySeen = true;
      if (!document.querySelector('[data-testid="screen-PersonalMain"]')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const release = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  // before the scripts: the brand and the loading state
  await expect(page.getByRole('heading', { name: 'РЕЙСОМИР' })).toBeVisible();
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await screenshot(page, 'first-screen-restoring');
  release();
  await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __phoneEntrySeen: boolean }).__phoneEntrySeen)).toBe(false);
  expect(consoleErrors).toEqual([]);
});
