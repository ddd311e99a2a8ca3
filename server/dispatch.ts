// Dispatcher commands against the running reference server's admin API: npm run dispatch -- <command>.
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_FILE } from './serve';

const HELP = `Команды диспетчера (сервер должен быть запущен):
  sms <телефон>                         последний СМС-код, отправленный на номер
  requests [seq]                        запросы к API после номера seq
  drivers                               водители и их статусы
  approve|reject|block|review <телефон> допустить (5), отклонить (7), заблокировать (8), на проверку (3)
  status <телефон> <число>              задать статус водителя
  order <телефон[,телефон…]> [--client "ООО Пример"] [--sum 5000] [--km 30] [--at 2030-06-01T10:00]
        [--comment "…"] [--point "адрес|комментарий"]… [--status 1|2|11|3]
                                        предложить заказ с маршрутом (2, 11, 3: сразу заказ первого водителя)
  ip <телефон> yes|no                   водитель — ИП или нет
  pay <номер заказа> [paid|pending|none]  статус оплаты заказа
  notify <телефон> <заголовок> <текст> [--order N] [--icon order.svg]   уведомление водителю
  gps <телефон>                         последние принятые позиции
  version <версия> [ссылка]             опубликовать версию в versions.json
  fault <шаблон пути> <статус> [число]  следующие запросы по шаблону (регулярное выражение) отвечают ошибкой
  hang <шаблон пути> [число]            запросы по шаблону остаются без ответа
  lose <шаблон пути> [число]            запросы по шаблону выполняются, но ответ теряется (соединение рвётся)
  faults                                заданные сбои
  unfault                               убрать все сбои и отпустить задержанные запросы
  reset                                 вернуть базу к демо-данным
Адрес и токен берутся из SERVER_URL и ADMIN_TOKEN или из файла ${SERVER_FILE} в DATA_DIR (по умолчанию server/data).`;

/**
 * The four commands and the status command share this table, so "status <phone> block" sends 8
 * just as "block <phone>" does.
 */
const STATUS_WORDS: Record<string, number> = { approve: 5, reject: 7, block: 8, review: 3 };

/**
 * Also the shape expected of the JSON in the server file, where either field may be absent.
 */
type Connection = { url: string; adminToken: string };

/**
 * Finds the server's address and admin token, and throws before any request is made when either is
 * still unknown.
 */
function connection(): Connection {
  let fromFile: Partial<Connection> = {};
  // A blank DATA_DIR counts as unset. A relative one is resolved against the folder the command is
  // started in.
  const file = path.join(path.resolve(process.env.DATA_DIR?.trim() || path.join('server', 'data')), SERVER_FILE);
  if (fs.existsSync(file)) fromFile = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Connection>;
  // Each setting falls back on its own, so an address from the environment can be combined with a
  // token from the file.
  const url = process.env.SERVER_URL?.trim() || fromFile.url;
  const adminToken = process.env.ADMIN_TOKEN?.trim() || fromFile.adminToken;
  if (!url || !adminToken) throw new Error(`Сервер не найден: запустите его или задайте SERVER_URL и ADMIN_TOKEN (искал ${file}).`);
  return { url: url.replace(/\/$/, ''), adminToken };
}

/** Phone digits as logins are kept: 11 digits starting with 7 ("+7 (999) 111-11-11", "89991111111" work too). */
export function loginOf(phone: string | undefined): string {
  // Everything but digits is dropped first, so spaces, brackets, dashes and the plus sign make no
  // difference.
  const digits = (phone ?? '').replace(/\D/g, '');
  let login = digits;
  if (digits.length === 10) login = '7' + digits;
  // The leading 8 is replaced, not kept: 89991111111 loses its 8 and becomes 79991111111.
  if (digits.length === 11 && digits[0] === '8') login = '7' + digits.slice(1);
  // The check runs on the rewritten number, so it is the one gate for all forms. A missing
  // argument becomes the empty string and fails here too.
  if (!/^7\d{10}$/.test(login)) throw new Error(`Неверный номер телефона: "${phone ?? ''}"`);
  return login;
}

/** Positional words and --name value options; --point may repeat. */
export function parseArgs(args: string[]): { words: string[]; options: Record<string, string[]> } {
  const words: string[] = [];
  const options: Record<string, string[]> = {};
  for (let i = 0; i < args.length; i++) {
    // Names are lower-case letters only. The argument after a name is taken as its value whatever
    // it looks like, even if it starts with dashes. A name that comes last has no value and is
    // kept as a plain word.
    const m = /^--([a-z]+)$/.exec(args[i]);
    if (m && i + 1 < args.length) (options[m[1]] ??= []).push(args[++i]);
    else words.push(args[i]);
  }
  return { words, options };
}

/**
 * Sends one admin request and gives the parsed reply, or null for an empty one. A status outside
 * 200–299 becomes an error carrying the status and the server's message, or the raw text when
 * there is no message.
 */
async function admin(conn: Connection, method: string, url: string, body?: unknown): Promise<unknown> {
  const res = await fetch(conn.url + '/admin' + url, {
    method,
    headers: { 'x-admin-token': conn.adminToken, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw.
  const text = await res.text();
  const data: unknown = text ? JSON.parse(text) : null;
  if (!res.ok) throw new Error(`${res.status}: ${(data as { message?: string } | null)?.message ?? text}`);
  return data;
}

/**
 * An absent option stays undefined so that the caller's ?? default can apply; text that is no
 * finite number stops the command before anything is sent.
 */
const num = (value: string | undefined, name: string) => {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`--${name} должно быть числом`);
  return n;
};

/**
 * Turns the command line into one admin request and returns its result; printing and the exit code
 * are left to the caller. Arguments are checked while the request is being built, so a bad phone
 * sends nothing.
 */
async function run(argv: string[]): Promise<unknown> {
  const [command, ...rest] = argv;
  const { words, options } = parseArgs(rest);
  // When an option is repeated the last value wins. Points are read from options directly, since
  // all of them count.
  const one = (name: string) => options[name]?.at(-1);
  // Answered before connection() is called, so the help can be read with no server set up.
  if (!command || command === 'help' || command === '--help') return HELP;
  const conn = connection();
  switch (command) {
    case 'sms':
      return admin(conn, 'GET', `/sms?phone=${loginOf(words[0])}`);
    case 'requests':
      // A word that is not a number gives NaN, which falls back to 0 like a missing one.
      return admin(conn, 'GET', `/requests?since=${Number(words[0] ?? 0) || 0}`);
    case 'drivers':
      return admin(conn, 'GET', '/drivers');
    case 'reset':
      return admin(conn, 'POST', '/reset');
    case 'approve':
    case 'reject':
    case 'block':
    case 'review':
      return admin(conn, 'POST', `/drivers/${loginOf(words[0])}/status`, { status: STATUS_WORDS[command] });
    case 'status':
      // A status word is tried first, then a number: "block" gives 8, "4" gives 4, and other text
      // is refused by num.
      return admin(conn, 'POST', `/drivers/${loginOf(words[0])}/status`, { status: STATUS_WORDS[words[1]] ?? num(words[1], 'status') });
    case 'order': {
      // Without any --point a two-stop sample route is used; a single --point replaces both stops.
      const points = options.point ?? ['г. Москва, ул. Складская, д. 1|Погрузка', 'г. Москва, ул. Торговая, д. 2|Выгрузка'];
      return admin(conn, 'POST', '/orders', {
        logins: (words[0] ?? '').split(',').map(loginOf),
        clientName: one('client') ?? 'ООО «Пример»',
        preSum: num(one('sum'), 'sum') ?? 5000,
        km: num(one('km'), 'km') ?? 25,
        comment: one('comment') ?? '',
        ...(one('at') ? { loadAt: one('at') } : {}),
        ...(one('status') ? { status: num(one('status'), 'status') } : {}),
        route: points.map((p) => {
          // "Адрес А|Склад" gives that address and shipper, while "Адрес Б" without a bar gets an
          // empty shipper. Text after a second bar is dropped.
          const [address, shipper = ''] = p.split('|');
          return { address: address.trim(), shipper: shipper.trim() };
        }),
      });
    }
    case 'pay': {
      // With no state named the order is marked paid; "none" is sent as null.
      const state = words[1] ?? 'paid';
      return admin(conn, 'POST', `/orders/${Number(words[0])}`, { paymentStatus: state === 'none' ? null : state });
    }
    case 'notify':
      return admin(conn, 'POST', '/notifications', {
        login: loginOf(words[0]),
        title: words[1],
        description: words[2],
        ...(one('order') ? { orderId: num(one('order'), 'order') } : {}),
        ...(one('icon') ? { icon: one('icon') } : {}),
      });
    case 'ip':
      // Only the four listed words mean no, in any letter case; any other word, or none, means
      // yes.
      return admin(conn, 'POST', `/drivers/${loginOf(words[0])}`, { isIp: !['no', 'нет', 'false', '0'].includes((words[1] ?? 'yes').toLowerCase()) });
    case 'fault':
      // The pattern is sent as typed and compiled by the server. With no count the field is left
      // out, and the fault then lasts until it is cleared.
      return admin(conn, 'POST', '/faults', { path: words[0], status: num(words[1], 'status'), ...(words[2] ? { count: num(words[2], 'count') } : {}) });
    case 'hang':
      // Here the count is the second word, not the third, because a hang has no status to give.
      return admin(conn, 'POST', '/faults', { path: words[0], hang: true, ...(words[1] ? { count: num(words[1], 'count') } : {}) });
    case 'lose':
      return admin(conn, 'POST', '/faults', { path: words[0], lose: true, ...(words[1] ? { count: num(words[1], 'count') } : {}) });
    case 'faults':
      return admin(conn, 'GET', '/faults');
    case 'unfault':
      return admin(conn, 'DELETE', '/faults');
    case 'gps':
      return admin(conn, 'GET', `/gps?phone=${loginOf(words[0])}`);
    case 'version':
      return admin(conn, 'POST', '/versions', { version: words[0], ...(words[1] ? { link: words[1] } : {}) });
    default:
      throw new Error(`Неизвестная команда "${command}".\n\n${HELP}`);
  }
}

// Run only as the command itself, so tests can import the helpers.
if (/dispatch\.[cm]?[jt]s$/.test(process.argv[1] ?? '')) {
  // Help is text and is printed as it is; replies are printed as JSON, so other programs can parse
  // the output.
  run(process.argv.slice(2)).then(
    (result) => console.log(typeof result === 'string' ? result : JSON.stringify(result, null, 2)),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      // The non-zero code is how a calling script or test learns that the command failed.
      process.exit(1);
    },
  );
}
