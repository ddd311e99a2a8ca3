import type { Locator, Page } from '@playwright/test';

import { idle } from './orderScreen';
import { allowPermissions, checkA11y, checkPickerA11y, DEMO_DRIVER, expect, openFromMenu, pickPeriod, screenshot, signInAs, signInPastNotice, test } from './support';

// The screens a driver reads most, on a small phone and on a common one, tapped with a finger:
// no text is cut off or spills out of its box, the forms are Russian, and a marked point names a
// place.

type CutText = { text: string; why: string };

/**
 * Every visible text box whose text does not fit: it overflows its own box (a cut line, an
 * ellipsis, a clamp), or a clipping box around it hides part of it. Scrolling boxes are left out
 * as clippers: what they hide is a scroll away.
 */
function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const found: { text: string; why: string }[] = [];
    const isText = (el: Element) =>
      Array.from(el.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('div, span'))) {
      if (!isText(el)) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || style.visibility === 'hidden' || el.getClientRects().length === 0) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      // Cut to one line on purpose: the route sheet shows the client's name whole.
      if (el.closest('[data-testid="order-header-client"]')) continue;
      const text = (el.textContent ?? '').trim().slice(0, 60);
      if (el.scrollWidth > el.clientWidth + 1) found.push({ text, why: `width ${el.scrollWidth} > ${el.clientWidth}` });
      else if (el.scrollHeight > el.clientHeight + 1) found.push({ text, why: `height ${el.scrollHeight} > ${el.clientHeight}` });
      const box = el.getBoundingClientRect();
      // A box of a fixed height that its text runs out of, onto what lies below.
      const parent = el.parentElement?.getBoundingClientRect();
      if (parent && (box.bottom > parent.bottom + 1 || box.right > parent.right + 1)) found.push({ text, why: 'spills out of its box' });
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const clip = getComputedStyle(up);
        const clips = [clip.overflowX, clip.overflowY];
        if (clips.some((o) => o === 'auto' || o === 'scroll')) break;
        if (!clips.some((o) => o === 'hidden' || o === 'clip')) continue;
        const outer = up.getBoundingClientRect();
        if (box.left < outer.left - 1 || box.right > outer.right + 1 || box.top < outer.top - 1 || box.bottom > outer.bottom + 1) {
          found.push({ text, why: 'clipped by its box' });
          break;
        }
      }
    }
    return found;
  });
}

/**
 * What a phone's font-size setting does to the app's texts: every text's size and line height
 * multiplied by `scale`, after which the page lays itself out again.
 */
function scaleFonts(page: Page, scale: number) {
  return page.evaluate((factor) => {
    // Nested texts (a bold value inside its label) are texts of their own.
    const texts = Array.from(document.body.querySelectorAll<HTMLElement>('div[dir="auto"], div[dir="auto"] span'));
    // Every size is read before any is changed, so a nested text is not scaled twice.
    const sizes = texts.map((el) => [parseFloat(getComputedStyle(el).fontSize), parseFloat(getComputedStyle(el).lineHeight)]);
    texts.forEach((el, i) => {
      const [size, line] = sizes[i];
      el.style.fontSize = `${size * factor}px`;
      if (!Number.isNaN(line)) el.style.lineHeight = `${line * factor}px`;
    });
  }, scale);
}

/** Texts drawn smaller than 12 px. */
function tinyTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.body.querySelectorAll<HTMLElement>('div, span'))
      .filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''))
      .filter((el) => el.getClientRects().length > 0 && parseFloat(getComputedStyle(el).fontSize) < 12)
      .map((el) => `${(el.textContent ?? '').trim().slice(0, 40)} (${getComputedStyle(el).fontSize})`),
  );
}

/** Pressable controls on screen smaller than 44 × 44 (with what they reach beyond their box). */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.body.querySelectorAll<HTMLElement>('[role="button"], [role="checkbox"], [role="link"], button'))
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      // A link inside running text is as tall as its line; only free-standing controls count.
      .filter(({ el }) => el.getAttribute('role') !== 'link')
      .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30)} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
}

// Soft: one run lists every screen's faults (cut or tiny texts, targets under 44 × 44), and the
// screenshots after them are still taken.
async function expectAllReadable(page: Page, screen: string) {
  expect.soft(await cutTexts(page), `cut texts on ${screen}`).toEqual([]);
  expect.soft(await tinyTexts(page), `texts under 12 px on ${screen}`).toEqual([]);
  expect.soft(await smallTargets(page), `targets under 44 × 44 on ${screen}`).toEqual([]);
}

/** Waits until the element has stopped moving (a tab sliding in, a sheet rising). */
async function settled(element: Locator) {
  let last = '';
  await expect(async () => {
    const box = JSON.stringify(await element.boundingBox());
    const same = box === last;
    last = box;
    expect(same).toBe(true);
  }).toPass({ intervals: [100, 100, 100, 200, 200, 400] });
}

/** Order cards wholly in sight: inside the list's box and the window. */
async function wholeCards(page: Page): Promise<number> {
  const list = await page.getByTestId('orders-main-list').boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  if (!list) return 0;
  const bottom = Math.min(list.y + list.height, height);
  const cards = page.locator('[data-testid="order-card"], [data-testid="order-card-in-progress"]');
  let whole = 0;
  for (const card of await cards.all()) {
    const box = await card.boundingBox();
    if (box && box.y >= list.y - 1 && box.y + box.height <= bottom + 1) whole += 1;
  }
  return whole;
}

const SIZES = [
  { name: '360', viewport: { width: 360, height: 640 } },
  { name: '390', viewport: { width: 390, height: 844 } },
];

// A client with a long name: the header shows it over two lines, the route sheet in full.
const LONG_CLIENT = 'ООО «Северо-Западная Транспортная Компания»';

for (const size of SIZES) {
  test.describe(`at ${size.viewport.width} × ${size.viewport.height}`, () => {
    test.use({ viewport: size.viewport, hasTouch: true });

    test('the phone entry keeps its legal links close, a short window shows the field with "Войти", and the notice\'s text stays clear of its cross', async ({
      page,
      admin,
    }) => {
      await page.goto('/');
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      const gap = async () => {
        const offer = await page.getByText('договора-оферты', { exact: true }).filter({ visible: true }).boundingBox();
        const agreement = await page.getByText('пользовательского соглашения.', { exact: true }).filter({ visible: true }).boundingBox();
        return offer && agreement ? agreement.y - (offer.y + offer.height) : Infinity;
      };
      // on one line, or on two lines with no gap between them
      await expect.poll(gap).toBeLessThan(8);
      // Lines break between the note's pieces, never inside a link, and "условия" stays with a neighbour.
      // (measured on the app's screen, once it has taken the page's copy over)
      const pieces = ['При входе или регистрации вы принимаете', 'условия', 'договора-оферты', 'и', 'пользовательского соглашения.'];
      const main = page.getByTestId('screen-Main');
      await expect(main).toBeVisible();
      await expect(async () => {
        const boxes = await Promise.all(pieces.map((text) => main.getByText(text, { exact: true }).boundingBox({ timeout: 1000 })));
        const [lead, terms, offer, and, agreement] = boxes.map((box, i) => {
          expect(box, pieces[i]).not.toBeNull();
          return box!;
        });
        const line = and.height;
        for (const [i, box] of [offer, agreement].entries()) expect(box.height, `${pieces[2 + 2 * i]} on one line`).toBeLessThan(line * 1.5);
        type Box = { y: number; height: number };
        const sameLine = (a: Box, b: Box) => Math.abs(a.y + a.height - (b.y + b.height)) < line / 2;
        expect(sameLine(terms, lead) || sameLine(terms, offer), '"условия" is not alone on its line').toBe(true);
      }).toPass({ timeout: 10_000 });
      await screenshot(page, `small-${size.name}-phone-entry-legal`);

      // As with the keyboard up: the field takes the focus, and "Войти" under it comes into sight.
      await page.setViewportSize({ width: size.viewport.width, height: 300 });
      await page.getByLabel('Телефон').focus();
      await expect(page.getByRole('button', { name: /войти/i })).toBeInViewport({ ratio: 1 });
      await expect(page.getByLabel('Телефон')).toBeInViewport({ ratio: 1 });
      await page.setViewportSize(size.viewport);

      await signInAs(page, admin);
      const notice = page.getByTestId('ip-notice');
      const cross = await notice.getByRole('button', { name: 'Закрыть' }).boundingBox();
      const heading = await notice.getByRole('heading').boundingBox();
      expect(cross && heading && heading.y >= cross.y + cross.height).toBe(true);
      expect(cross && Math.min(cross.width, cross.height)).toBeGreaterThanOrEqual(44);
    });

    test('the board shows at least two whole cards with every line above them, offline too', async ({ page, admin, context }) => {
      // Location not allowed: the tracking warning stands above the orders.
      await signInPastNotice(page, admin);
      // The browser here shows no notifications and has no location allowed: the board says so, once each.
      const dialog = page.getByRole('dialog').filter({ hasText: 'Необходимо разрешение' });
      for (let i = 0; i < 2; i += 1) await dialog.getByRole('button', { name: 'ОТМЕНА' }).tap();
      await expect(dialog).toHaveCount(0);
      await screenshot(page, `small-${size.name}-board-lines`);
      await expect(page.getByTestId('tracking-warning')).toBeVisible();
      await expect(page.getByTestId('order-card').first()).toBeVisible();
      expect(await wholeCards(page)).toBeGreaterThanOrEqual(2);

      await context.setOffline(true);
      await expect(page.getByTestId('connectivity-bar')).toBeVisible();
      await page.getByRole('button', { name: 'Обновить список заказов' }).tap();
      await expect(page.getByTestId('orders-reload-failed').or(page.getByTestId('stale-line')).first()).toBeVisible();
      await screenshot(page, `small-${size.name}-board-offline`);
      await expect.poll(() => wholeCards(page)).toBeGreaterThanOrEqual(2);
      await checkA11y(page, `offline board at ${size.name}`);

      // The lines scroll away with the cards: the first offer can come up under the header.
      const list = page.getByTestId('orders-main-list');
      await list.evaluate((el) => {
        const scroller = el.scrollHeight > el.clientHeight ? el : (el.querySelector('[style*="overflow"]') as HTMLElement | null) ?? el;
        scroller.scrollTop = 200;
      });
      await expect(page.getByTestId('tracking-warning')).not.toBeInViewport();
    });

    test('board, filter, order under way, route sheet and finance period: nothing cut, 44-px targets, Russian forms', async ({ page, admin, baseURL, context }) => {
      await allowPermissions(context, baseURL);
      // A second order under way beside the demo one, with a long client name and a long trip.
      const second = await admin.createOrder({ logins: [DEMO_DRIVER.digits], clientName: LONG_CLIENT, status: 11, preSum: 128500, km: 1234 });
      await signInPastNotice(page, admin);

      // Board: two orders under way show one line each, so the offers below stay in sight.
      const pinned = page.getByTestId('order-card-in-progress');
      await expect(pinned).toHaveCount(2);
      for (const card of await pinned.all()) {
        const box = await card.boundingBox();
        expect(box && box.height).toBeLessThan(60);
      }
      const offers = page.getByTestId('orders-main-list').getByTestId('order-card');
      await expect(offers.first()).toBeInViewport();
      await expectAllReadable(page, 'the board');
      await screenshot(page, `small-${size.name}-board`);
      await checkA11y(page, `board at ${size.name}`);

      // Filter.
      await page.getByRole('button', { name: 'Фильтр заказов' }).tap();
      await expect(page.getByTestId('orders-filter-sheet')).toHaveCSS('opacity', '1');
      await expect(page.getByLabel('Список обновляется')).toHaveCount(0);
      await expect(page.getByRole('checkbox', { name: 'ожидает оплаты' })).toBeVisible();
      await expectAllReadable(page, 'the filter');
      await screenshot(page, `small-${size.name}-filter`);
      await checkA11y(page, `filter at ${size.name}`);
      await page.getByRole('button', { name: 'Закрыть фильтр' }).tap();
      await expect(page.getByTestId('orders-filter-sheet')).toHaveCount(0);

      // Order under way: the long client name keeps to one line in the header, cut with an ellipsis;
      // its whole text is still there for screen readers.
      await pinned.filter({ hasText: String(second.orderId) }).tap();
      await expect(page.getByTestId('screen-OrderMain')).toBeVisible();
      await idle(page);
      const headerClient = page.getByTestId('order-header-client');
      await expect(headerClient).toHaveText('Клиент: ' + LONG_CLIENT);
      const line = await headerClient.evaluate((el) => {
        const style = getComputedStyle(el);
        const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        return { lineHeight, height: el.getBoundingClientRect().height, overflow: style.textOverflow, cut: el.scrollWidth > el.clientWidth };
      });
      expect(line.height).toBeLessThan(1.5 * line.lineHeight);
      expect(line).toMatchObject({ overflow: 'ellipsis', cut: true });
      await expect(page.getByTestId('route-sheet-client')).toHaveText('Клиент: ' + LONG_CLIENT);
      await expect(page.getByTestId('route-sheet')).toContainText('1 234 км');
      await expectAllReadable(page, 'the order screen');
      await screenshot(page, `small-${size.name}-order`);
      await checkA11y(page, `order screen at ${size.name}`);

      // Route sheet, scrolled to its tabs.
      await page.getByTestId('route-point').first().scrollIntoViewIfNeeded();
      await settled(page.getByTestId('route-point').first());
      await expectAllReadable(page, 'the route sheet');
      await screenshot(page, `small-${size.name}-route-sheet`);

      // Documents sheet: the photo button's text in full, the target sizes.
      await page.getByRole('button', { name: /сфотографировать документы/i }).tap();
      const docsTitle = page.getByText('Фотографии документов точки');
      await expect(docsTitle).toBeVisible();
      await settled(docsTitle);
      await expectAllReadable(page, 'the documents sheet');
      await page.getByTestId('sheet-body').getByRole('button', { name: 'Закрыть' }).tap();
      await expect(docsTitle).toHaveCount(0);
      await page.getByRole('button', { name: 'Назад' }).first().tap();
      await expect(page.getByTestId('screen-PersonalMain')).toBeVisible();

      // Finance: a period on one line, in day.month.year form; the picker's weeks from Monday.
      await openFromMenu(page, 'PaymentMain');
      await page.getByTestId('payment-period').tap();
      await expect(page.getByText('Сохранить')).toBeVisible();
      const heads = await page.evaluate(() => {
        const cells = Array.from(document.querySelectorAll<HTMLElement>('div'))
          .filter((el) => /^(пн|вт|ср|чт|пт|сб|вс)$/i.test((el.textContent ?? '').trim()) && el.children.length === 0);
        return cells.map((el) => el.textContent?.trim() ?? '');
      });
      expect(heads.slice(0, 7)).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
      const month = new Date();
      await pickPeriod(page, month, 20, 25);
      await screenshot(page, `small-${size.name}-finance-picker`);
      // Checked once days are picked: the empty picker's faded "От - До" is the picker's own.
      await checkPickerA11y(page);
      await page.getByRole('button', { name: 'Сохранить' }).tap();
      const two = (n: number) => String(n).padStart(2, '0');
      const day = (d: number) => `${two(d)}.${two(month.getMonth() + 1)}.${month.getFullYear()}`;
      const field = page.getByTestId('payment-period');
      await expect(field).toHaveText(`${day(20)} – ${day(25)}`);
      const lines = await field.locator('div[dir="auto"]').first().evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBeLessThanOrEqual(1);
      await expectAllReadable(page, 'the finance screen');
      await screenshot(page, `small-${size.name}-finance-period`);
      await checkA11y(page, `finance at ${size.name}`);
    });
  });
}

test.describe('a marked point', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

  test('shows the address of its route entry, never the server marker', async ({ page, admin, baseURL, context }) => {
    await allowPermissions(context, baseURL);
    await signInPastNotice(page, admin);
    // The demo order under way: the driver stands at its first point, which the app created.
    await page.getByTestId('order-card-in-progress').first().tap();
    await expect(page.getByTestId('screen-OrderMain')).toBeVisible();
    await idle(page);
    await page.getByRole('tab', { name: 'Отмеченные точки' }).tap();
    const point = page.getByTestId('marked-point').first();
    await settled(point);
    await expect(point).toContainText('г. Москва, ул. Поморская, д. 5');
    await expect(point).not.toContainText('app');
    await expectAllReadable(page, 'the marked points');
    await screenshot(page, 'small-360-marked-point');
    await checkA11y(page, 'marked points at 360');
  });
});

test.describe('at the largest system font size', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

  test('the board and an order under way keep every text whole', async ({ page, admin, baseURL, context }) => {
    await allowPermissions(context, baseURL);
    await admin.createOrder({ logins: [DEMO_DRIVER.digits], clientName: LONG_CLIENT, status: 11, preSum: 128500, km: 1234 });
    await signInPastNotice(page, admin);
    await expect(page.getByTestId('order-card-in-progress')).toHaveCount(2);
    // Android's largest step of its font-size setting.
    await scaleFonts(page, 1.3);
    expect(await cutTexts(page), 'cut texts on the board').toEqual([]);
    await screenshot(page, 'small-360-board-large-font');

    await page.getByTestId('order-card-in-progress').last().tap();
    await expect(page.getByTestId('screen-OrderMain')).toBeVisible();
    await idle(page);
    await settled(page.getByTestId('route-point').first());
    await scaleFonts(page, 1.3);
    expect(await cutTexts(page), 'cut texts on the order screen').toEqual([]);
    await screenshot(page, 'small-360-order-large-font');
  });
});
