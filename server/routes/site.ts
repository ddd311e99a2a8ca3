import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';
import { API_PREFIXES, type App, type Context, fail } from '../context';
import { examplePhoto, notificationIcon } from '../images';
import { webFileCacheControl } from '../security';
import { clientOf } from '../connections';
import type { Limit } from '../limits';
import { sameSecret } from './guard';

const HOUR_MS = 60 * 60 * 1000;

/**
 * The name may hold no slash and no dot except the one before the extension, so "../a.png" fails
 * validation before a handler runs.
 */
const FileParams = Type.Object({ file: Type.String({ pattern: '^[A-Za-z0-9_-]{1,80}\\.(png|svg)$' }) });

/**
 * One pass with a callback, so the "&" of an entity just written is not escaped again: "<b>"
 * becomes "&lt;b&gt;". The "!" holds because the pattern and the table list the same five
 * characters.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A day of the report's period: "2024-03-05", or empty for an open side. */
const ReportDay = Type.String({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' });

/** "05.03.2024" as the app writes days, never broken across lines. */
function reportDay(isoDay: string): string {
  const [year, month, day] = isoDay.split('-');
  return `<span class="day">${escapeHtml(`${day}.${month}.${year}`)}</span>`;
}

/** The period line: "Период: с 05.03.2024 по 12.03.2024", an open side left out, or "за всё время". */
function reportPeriod(start: string | null, end: string | null): string {
  if (!start && !end) return 'Период: за всё время';
  return ['Период:', start ? `с ${reportDay(start)}` : '', end ? `по ${reportDay(end)}` : ''].filter(Boolean).join(' ');
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0 auto;max-width:40rem;padding:1.5rem;line-height:1.5;color:#2f3447}
h1{font-size:1.4rem}li{margin:.4rem 0}.note{color:#777}.day{white-space:nowrap}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/**
 * Address to title and HTML body. The loop in siteRoutes makes a GET route of each key, so a new
 * page needs only an entry here.
 */
const PAGES: Record<string, [string, string]> = {
  '/oferta': [
    'Договор-оферта',
    `<p>Сервис Рейсомир предлагает водителям-перевозчикам заключить договор на выполнение заказов на перевозку.</p>
<ol><li>Водитель принимает заказ в приложении и выполняет его по маршрутному листу.</li>
<li>Оплата перечисляется по реквизитам водителя после сдачи документов по заказу.</li>
<li>Регистрация в приложении означает согласие с условиями этого договора.</li></ol>`,
  ],
  '/user-id': [
    'Пользовательское соглашение',
    `<p>Приложение Рейсомир обрабатывает номер телефона, данные водителя и машины, фотографии документов и
геопозицию во время выполнения заказов — только для работы с заказами.</p>
<p>Данные не передаются третьим лицам, кроме случаев, предусмотренных законом.</p>`,
  ],
  '/instruktsya/': [
    'Как сдать документы',
    `<ol><li>Сфотографируйте документы по заказу в приложении: «Сфотографировать документы».</li>
<li>Сложите оригиналы в конверт и подпишите номер заказа.</li>
<li>Опустите конверт в ближайший ящик приёма документов — адреса в разделе «Точки приёма документов».</li></ol>`,
  ],
  '/partners/first-bank': ['Открытие ИП — банк-партнёр 1', '<p>Здесь откроется страница регистрации ИП в первом банке-партнёре.</p>'],
  '/partners/second-bank': ['Открытие ИП — банк-партнёр 2', '<p>Здесь откроется страница регистрации ИП во втором банке-партнёре.</p>'],
};

/** Example photos, notification icons, the small web pages, the version manifest and the web build. */
export async function siteRoutes(app: App, ctx: Context) {
  const { limiter, settings } = ctx;
  const webLimits = {
    triesPerAddress: { max: settings.webTriesPerAddressHour, windowMs: HOUR_MS },
    failsPerAccount: { max: settings.webFailsPerAccountHour, windowMs: HOUR_MS },
  } satisfies Record<string, Limit>;
  app.get('/public/mobile/driver/:file', { schema: { params: FileParams } }, async (request, reply) => {
    const png = examplePhoto(request.params.file);
    if (!png) return fail(reply, 404, 'not_found', 'Нет такого файла');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  app.get('/public/mobile/icons/:file', { schema: { params: FileParams } }, async (request, reply) => {
    const icon = notificationIcon(request.params.file);
    if (!icon) return fail(reply, 404, 'not_found', 'Нет такого файла');
    return reply.type(icon.type).header('Cache-Control', 'public, max-age=86400').send(icon.body);
  });

  app.get('/updates/versions.json', async (_request, reply) => {
    // from the server's own setting: a request's Host header must not choose where downloads come from
    const origin = ctx.publicOrigin();
    // Written by hand in release order: an object would put integer-like keys ("10") before the others.
    const entries = ctx.repos.versions
      .all()
      .map(({ version, link }) => `${JSON.stringify(version)}:${JSON.stringify({ link: link.startsWith('/') ? origin + link : link })}`);
    // a stale manifest would hide an update: nothing may keep a copy
    return reply
      .type('application/json; charset=utf-8')
      .header('Cache-Control', 'no-store, max-age=0')
      .header('Pragma', 'no-cache')
      .header('Expires', '0')
      .send(`{${entries.join(',')}}`);
  });

  for (const [url, [title, body]] of Object.entries(PAGES)) {
    app.get(url, async (_request, reply) => reply.type('text/html; charset=utf-8').send(page(title, body)));
  }
  app.get('/instruktsya', async (_request, reply) => reply.redirect('/instruktsya/', 301));

  app.get(
    '/redirect',
    {
      schema: {
        querystring: Type.Object({
          username: Type.Optional(Type.String({ maxLength: 200 })),
          password: Type.Optional(Type.String({ maxLength: 200 })),
          // the period chosen on the app's finance screen, as its statistics request takes it
          startDate: Type.Optional(ReportDay),
          endDate: Type.Optional(ReportDay),
        }),
      },
    },
    async (request, reply) => {
      const { username = '', password = '' } = request.query;
      const start = request.query.startDate || null;
      const end = request.query.endDate || null;
      // the address carries the password: no cache keeps the page, no link passes the address on
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
      // password guessing is bounded like the code checks: tries per client address, wrong passwords
      // per account (whatever the addresses), the right one refused too while an account is closed
      const address = `web-ip:${clientOf(request.ip)}`;
      const fails = `web-fail:${username}`;
      let closed: [string, Limit] | undefined;
      if (!limiter.take(address, webLimits.triesPerAddress)) closed = [address, webLimits.triesPerAddress];
      else if (limiter.isFull(fails, webLimits.failsPerAccount)) closed = [fails, webLimits.failsPerAccount];
      if (closed) {
        reply.code(429).header('Retry-After', String(Math.max(1, Math.ceil(limiter.waitMs(...closed) / 1000))));
        return reply.send(page('Личный кабинет', '<p>Слишком много попыток входа. Попробуйте позже.</p>'));
      }
      const driver = username ? ctx.repos.drivers.byWebLogin(username) : undefined;
      if (!driver || !password || !sameSecret(password, driver.web_password)) {
        limiter.hit(fails, webLimits.failsPerAccount);
        return reply.send(page('Личный кабинет', '<p>Неверный логин или пароль. Обратитесь к своему диспетчеру.</p>'));
      }
      const stats = ctx.repos.orders.stats(driver.id, start, end);
      const rows = ctx.repos.orders
        .filtered(driver.id, { pending: false, paid: false, startDate: start, endDate: end })
        .filter((o) => o.status === 3)
        .map((o) => `<li>№${o.id} — ${escapeHtml(o.client_name)}, ${reportDay(o.load_at.slice(0, 10))}: ${o.driver_sum} ₽ (${o.payment_status === 'paid' ? 'оплачен' : 'ожидает оплаты'})</li>`)
        .join('');
      return reply.send(
        page(
          `Личный кабинет: ${driver.first_name} ${driver.last_name}`,
          `<p>Логин: ${escapeHtml(driver.web_login)}</p><p>${reportPeriod(start, end)}</p><p>Выполнено заказов: <b>${stats.n}</b>, на сумму <b>${stats.sum} ₽</b>.</p><ul>${rows}</ul>`,
        ),
      );
    },
  );

  const webDir = ctx.settings.webDir;
  if (webDir && fs.existsSync(webDir)) {
    await app.register(async (scope) => {
      // files of the web app stay out of the request list; a miss on an API address still shows there
      scope.addHook('onRequest', async (request) => {
        request.skipLog = !API_PREFIXES.some((prefix) => request.url.startsWith(prefix));
      });
      await scope.register(fastifyStatic, {
        root: webDir,
        // a list: with `preCompressed` the plugin finds the index of "/" only in a list
        index: ['index.html'],
        wildcard: true,
        // the `.br` / `.gz` twins written at export time (scripts/compress-web.ts), by Accept-Encoding
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, file) => {
          res.setHeader('Cache-Control', webFileCacheControl(file));
          res.setHeader('Vary', 'Accept-Encoding');
        },
      });
    });
  }
}
