/*
 * Serves the dispatcher's commands: looking up codes and requests, resetting the demo data,
 * editing drivers, making and changing orders, sending notifications and setting faults. Each
 * request first passes the token hook, then its TypeBox schema where it has one, then the checks
 * that need the database, and only after those does a handler write. Refusals go out through
 * `fail` with a status, a code for programs and a Russian message. The handlers keep no state of
 * their own: it lives in the repositories and the other parts of `ctx`.
 */
import { Type } from '@sinclair/typebox';
import { CAR_VIEW, offListSelect } from '../catalog';
import { type App, type Context, fail, isFormComplete } from '../context';
import type { CarForm, DriverChange, DriverRow } from '../db/drivers';
import { type NewOrder, visitedPoints } from '../db/orders';
import { FAULT_PATTERN_MAX, compileFaultPattern } from '../faults';
import { seedDemo, wipe } from '../seed';
import { zonedDateTime } from '../time';
import { documentRecord } from './documents';
import { IdParams, sameSecret } from './guard';
import { notificationRecord } from './notifications';
import { orderRecord } from './orders';
import { Name } from './registration';
import { keepPicture, withPicture } from './uploads';

/**
 * Exactly eleven digits beginning with 7, so 79993333333 passes, while the same number with a plus
 * sign or without its 7 does not.
 */
const Login = Type.String({ pattern: '^7[0-9]{10}$' });
const LoginParams = Type.Object({ login: Login });
const StatusBody = Type.Object({ status: Type.Integer({ minimum: 0, maximum: 11 }) });
/**
 * Required text: an empty string is refused. The fields below that are written as `Type.String`
 * with only a `maxLength` do accept one.
 */
const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength });
// One `type` list rather than a union, so that a number is not coerced to text by a first branch.
const CarValue = Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 120 });

/** Vehicle values keyed as car/get lists them, rewritten to the registration form's keys. */
function carFormOf(car: Record<string, unknown>): CarForm {
  // The loop runs over `CAR_VIEW`, not over the input, so a key outside that list cannot get into
  // the form. Values not given are left out instead of being set to `undefined`; 0 and the empty
  // string count as given.
  const form: CarForm = {};
  for (const [key, , formKey] of CAR_VIEW) {
    const value = car[key];
    if (typeof value === 'string' || typeof value === 'number') form[formKey] = value;
  }
  return form;
}

/**
 * Null is a value of its own here, distinct from leaving the field out, and the handlers below
 * tell the two apart. It must stand in `enum` as well as in `type`, since JSON Schema checks a
 * value against both.
 */
const PaymentStatus = Type.Unsafe<'paid' | 'pending' | null>({ type: ['string', 'null'], enum: ['paid', 'pending', null] });

/**
 * All the logins must belong to known drivers, even for a status other than 1, where only the
 * first one becomes the order's driver.
 */
const OrderBody = Type.Object(
  {
    logins: Type.Array(Login, { minItems: 1, maxItems: 50 }),
    // 1: an offer to every login; 2, 11, 3: the first login's order, accepted, under way or delivered
    status: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(11), Type.Literal(3)])),
    paymentStatus: Type.Optional(PaymentStatus),
    clientName: Text(200),
    loadAt: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(:[0-9]{2})?$' })),
    preSum: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
    driverSum: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
    km: Type.Optional(Type.Number({ minimum: 0, maximum: 1e6 })),
    comment: Type.Optional(Type.String({ maxLength: 1000 })),
    route: Type.Array(Type.Object({ address: Text(300), shipper: Type.Optional(Type.String({ maxLength: 300 })) }), {
      minItems: 1,
      maxItems: 30,
    }),
  },
  { additionalProperties: false },
);
/**
 * Every field is optional, and a change may set any status from 1 to 11, while creating an order
 * takes only the four listed above.
 */
const OrderChange = Type.Object(
  {
    status: Type.Optional(Type.Integer({ minimum: 1, maximum: 11 })),
    paymentStatus: Type.Optional(PaymentStatus),
    // gives the order to this driver as if they had taken it
    login: Type.Optional(Login),
    driverSum: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
  },
  { additionalProperties: false },
);
/**
 * Fields that the handler does not pick out by name go straight into `drivers.update`. A field
 * added here therefore has to be one that `DriverChange` knows, or be taken out in the handler;
 * `additionalProperties: false` keeps unlisted keys from getting that far.
 */
const DriverBody = Type.Object(
  {
    firstName: Type.Optional(Name),
    lastName: Type.Optional(Name),
    middleName: Type.Optional(Name),
    isIp: Type.Optional(Type.Boolean()),
    phone: Type.Optional(Login),
    device: Type.Optional(Type.String({ maxLength: 200, pattern: '^[\\x21-\\x7e]*$' })),
    // the personal area: requisites in the order given (replacing the old ones), the contract, and
    // the vehicle's values keyed as car/get lists them (box type and region as the form's codes)
    requisites: Type.Optional(
      Type.Array(Type.Object({ title: Text(100), value: Type.String({ maxLength: 200 }) }, { additionalProperties: false }), {
        maxItems: 30,
      }),
    ),
    contractNumber: Type.Optional(Type.String({ maxLength: 60 })),
    contractDate: Type.Optional(Type.String({ maxLength: 30 })),
    car: Type.Optional(
      Type.Object(Object.fromEntries(CAR_VIEW.map(([key]) => [key, Type.Optional(CarValue)])), { additionalProperties: false }),
    ),
    status: Type.Optional(Type.Integer({ minimum: 0, maximum: 11 })),
    dispatcherName: Type.Optional(Text(100)),
    dispatcherPhone: Type.Optional(Type.String({ pattern: '^\\+?[0-9][0-9 ()-]{3,24}$' })),
    // the web account's sign-in: printable characters, no spaces at the ends
    webLogin: Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: '^\\S(.*\\S)?$' })),
    webPassword: Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: '^\\S(.*\\S)?$' })),
  },
  { additionalProperties: false },
);
/**
 * `status`, `hang`, `lose` and `damage` are all optional here; the rule that exactly one is given
 * is kept by the handler.
 */
const FaultBody = Type.Object(
  {
    path: Type.String({ minLength: 1, maxLength: FAULT_PATTERN_MAX }),
    status: Type.Optional(Type.Integer({ minimum: 300, maximum: 599 })),
    hang: Type.Optional(Type.Boolean()),
    lose: Type.Optional(Type.Boolean()),
    damage: Type.Optional(Type.Boolean()),
    count: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
    message: Type.Optional(Text(300)),
    error: Type.Optional(Type.String({ pattern: '^[a-z_]{1,40}$' })),
    retryAfter: Type.Optional(Type.Integer({ minimum: 0, maximum: 86400 })),
  },
  { additionalProperties: false },
);
/**
 * The icon is a bare file name without slashes: `box.svg` passes, `icons/box.svg` does not.
 */
const NotificationBody = Type.Object(
  {
    login: Login,
    title: Text(200),
    description: Text(2000),
    orderId: Type.Optional(Type.Integer({ minimum: 1 })),
    icon: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,60}\\.(svg|png)$' })),
  },
  { additionalProperties: false },
);
/**
 * The version becomes part of a file name when no link is given, so its characters exclude slashes
 * and spaces. A link is either absolute or starts at the server's root.
 */
const VersionBody = Type.Object(
  {
    version: Type.String({ pattern: '^[0-9A-Za-z.+-]{1,40}$' }),
    link: Type.Optional(Type.String({ pattern: '^(https?://|/)[^\\s]{0,500}$' })),
  },
  { additionalProperties: false },
);

/** The dispatcher's commands; every call needs the X-Admin-Token header. Replies are plain JSON. */
export function adminRoutes(app: App, ctx: Context) {
  const { drivers, orders, notifications, auth, gps, versions } = ctx.repos;

  // `onRequest` runs before the body is read or checked against a schema, so a caller without the
  // token learns nothing about a command's fields. `skipLog` is set before the comparison, so
  // refused calls carry it too.
  app.addHook('onRequest', async (request, reply) => {
    request.skipLog = true;
    const given = request.headers['x-admin-token'];
    // A missing header is `undefined`, and its type also allows a list, so anything but one string
    // is refused before the comparison. Once the hook has sent a reply, Fastify does not run the
    // route's handler.
    if (typeof given !== 'string' || !sameSecret(given, ctx.settings.adminToken)) {
      return fail(reply, 401, 'unauthorized', 'Нужен заголовок X-Admin-Token');
    }
  });

  // Gives `undefined` for an unknown login and sends nothing: each caller has to answer 404 itself
  // and return.
  const driverOr404 = (login: string) => drivers.byLogin(login);

  // Turns a driver's row into the reply's form. A driver without a dispatcher gets two empty
  // strings, not missing fields, and an empty `phone` falls back to the login, which is itself a
  // phone number.
  const driverView = (d: DriverRow) => {
    const dispatcher = drivers.dispatcherOf(d);
    return {
      login: d.login,
      firstName: d.first_name,
      lastName: d.last_name,
      middleName: d.middle_name,
      status: d.status,
      dispatcher: dispatcher?.name ?? '',
      dispatcherPhone: dispatcher?.phone ?? '',
      isFormComplete: isFormComplete(ctx, d),
      isIp: d.is_ip === 1,
      phone: d.phone || d.login,
      device: d.device,
    };
  };

  app.get('/sms', { schema: { querystring: Type.Object({ phone: Login }) } }, async (request, reply) => {
    const sent = auth.latestCode(request.query.phone);
    if (!sent) return fail(reply, 404, 'not_found', 'Код на этот номер не отправлялся');
    return { phone: sent.phone, code: sent.code };
  });

  // Gives the entries numbered above `since`, so a reader passes the last `seq` it has seen.
  // Entries pushed out of the ring are gone: with a capacity of 10000 and 10250 requests so far,
  // `since=0` starts at number 251.
  app.get('/requests', { schema: { querystring: Type.Object({ since: Type.Optional(Type.Integer({ minimum: 0 })) }) } }, async (request) =>
    ctx.requests.since(request.query.since ?? 0),
  );

  app.post('/reset', async () => {
    // Faults, limits and check keys are cleared one by one, apart from the `wipe` of database and
    // files. The wipe has to come before the seeding, or it would take the new demo data with it.
    ctx.faults.clear();
    ctx.limiter.clear();
    ctx.checkKeys.forget();
    wipe(ctx.db, ctx.files);
    seedDemo(ctx.db, ctx.repos, ctx.files, { now: ctx.now(), timeZone: ctx.settings.timeZone });
    return { ok: true };
  });

  app.get('/drivers', async () => drivers.all().map(driverView));

  app.post('/drivers/:login', { schema: { params: LoginParams, body: DriverBody } }, async (request, reply) => {
    const driver = driverOr404(request.params.login);
    if (!driver) return fail(reply, 404, 'not_found', 'Водитель не найден');
    const body = request.body ?? {};
    if (Object.keys(body).length === 0) return fail(reply, 400, 'empty_update', 'Нет данных для изменения');
    // The names taken out here need a check or a setter of their own; the rest already fit
    // `DriverChange`.
    const { dispatcherName, dispatcherPhone, requisites, contractNumber, contractDate, car, ...fields } = body;
    // The new values are checked together with the stored vehicle, before anything is written. The
    // result is the name of the first field found off its list, or something falsy when all is
    // well or no car was sent.
    const offList = car && offListSelect(carFormOf(car), drivers.car(driver));
    if (offList) return fail(reply, 400, 'bad_option', `Значения нет среди вариантов поля «${offList}»`);
    const change: DriverChange = fields;
    // The name is compared as it would be after the change: if only `lastName` is sent, the stored
    // first and middle names complete it. Checking the sent part alone could not find a clash of
    // full names.
    if (body.firstName !== undefined || body.lastName !== undefined || body.middleName !== undefined) {
      const first = body.firstName ?? driver.first_name;
      const last = body.lastName ?? driver.last_name;
      const middle = body.middleName ?? driver.middle_name;
      if (drivers.holderOfFullName(driver.id, first, last, middle)) {
        return fail(reply, 409, 'full_name_taken', 'Другой водитель уже зарегистрирован с этими ФИО');
      }
    }
    if (body.webLogin !== undefined) {
      const holder = drivers.byWebLogin(body.webLogin);
      // A driver may send their own current login again; only another holder is a conflict.
      if (holder && holder.id !== driver.id) return fail(reply, 409, 'web_login_taken', 'Этот логин кабинета уже у другого водителя');
    }
    // One part may be sent alone, and the other is then taken from the present dispatcher. A
    // driver who has none needs both: a phone without a name is answered with 400.
    if (dispatcherName !== undefined || dispatcherPhone !== undefined) {
      const current = drivers.dispatcherOf(driver);
      const name = dispatcherName ?? current?.name;
      const phone = dispatcherPhone ?? current?.phone;
      if (!name || !phone) return fail(reply, 400, 'no_dispatcher', 'У водителя нет диспетчера: укажите имя и телефон');
      change.dispatcher = { name, phone };
    }
    // The writes commit together or not at all, so an error in one leaves the driver as before.
    // `immediate` takes the write lock at the start instead of at the first write. The update
    // comes last, as its row becomes the reply.
    const updated = ctx.db.transaction(() => {
      // An empty list is not the same as no list: it replaces the old requisites with none, while
      // a missing one leaves them alone.
      if (requisites !== undefined) drivers.setRequisites(driver.id, requisites);
      if (contractNumber !== undefined || contractDate !== undefined) drivers.setContract(driver.id, contractNumber, contractDate);
      if (car !== undefined) drivers.mergeCar(driver, carFormOf(car));
      return drivers.update(driver, change);
    }).immediate();
    return driverView(updated);
  });

  app.post('/drivers/:login/status', { schema: { params: LoginParams, body: StatusBody } }, async (request, reply) => {
    const driver = driverOr404(request.params.login);
    if (!driver) return fail(reply, 404, 'not_found', 'Водитель не найден');
    // The status is set as given, whatever the present one is; no order of steps is enforced here.
    drivers.setStatus(driver.id, request.body.status);
    return { login: driver.login, status: request.body.status };
  });

  app.post('/drivers/:login/sessions/end', { schema: { params: LoginParams } }, async (request, reply) => {
    const driver = driverOr404(request.params.login);
    if (!driver) return fail(reply, 404, 'not_found', 'Водитель не найден');
    return { login: driver.login, ended: auth.endSessions(driver.id) };
  });

  app.post('/orders', { schema: { body: OrderBody } }, async (request, reply) => {
    const body = request.body;
    const ids: number[] = [];
    // Every login is looked up before anything is created, so one unknown driver refuses the whole
    // order. `ids` keeps the order of `logins`, which makes `ids[0]` the first login's driver.
    for (const login of body.logins) {
      const driver = driverOr404(login);
      if (!driver) return fail(reply, 404, 'not_found', `Водитель ${login} не найден`);
      ids.push(driver.id);
    }
    const preSum = body.preSum ?? 0;
    // Without `loadAt` the loading is set one hour from now, as local time in the configured zone.
    let loadAt = zonedDateTime(ctx.now() + 60 * 60 * 1000, ctx.settings.timeZone);
    // The schema allows 16 or 19 characters, and the shorter form gets its seconds here:
    // 2026-01-15T09:30 becomes 2026-01-15T09:30:00.
    if (body.loadAt) loadAt = body.loadAt.length === 16 ? `${body.loadAt}:00` : body.loadAt;
    const status = body.status ?? 1;
    const route = body.route.map((entry) => ({ address: entry.address, shipper: entry.shipper ?? '' }));
    // A missing `driverSum` takes the value of `preSum`, which is itself 0 when not given. An
    // explicit 0 stays 0, because `??` replaces only null and `undefined`.
    const order: NewOrder = {
      clientName: body.clientName,
      loadAt,
      preSum,
      driverSum: body.driverSum ?? preSum,
      km: body.km ?? 0,
      comment: body.comment ?? '',
      route,
      status,
      paymentStatus: body.paymentStatus as NewOrder['paymentStatus'],
    };
    // With status 1 the order has no driver yet, and the logins only receive offers.
    if (status !== 1) order.driverId = ids[0];
    if (status === 3) {
      // as if the driver had done it: completed now, awaiting payment unless told otherwise, every entry visited
      order.completedAt = ctx.now();
      // Only a missing payment status becomes `pending`; an explicit null is kept.
      if (body.paymentStatus === undefined) order.paymentStatus = 'pending';
      order.points = visitedPoints(loadAt, route);
    }
    const created = orders.create(order, ids, ctx.now());
    return { orderId: created.orderId, offerIds: created.offerIds, status };
  });

  app.post('/orders/:id', { schema: { params: IdParams, body: OrderChange } }, async (request, reply) => {
    const id = Number(request.params.id);
    const body = request.body;
    const found = orders.byId(id);
    if (!found) return fail(reply, 404, 'not_found', 'Заказ не найден');
    if (body.login !== undefined) {
      const driver = driverOr404(body.login);
      if (!driver) return fail(reply, 404, 'not_found', 'Водитель не найден');
      // A status in the request wins. Otherwise an offer (1) becomes accepted (2), and an order
      // further on keeps its status, so one under way (11) changes driver and stays 11. The
      // refusal below is thus reached only when the request itself asks for 1.
      const status = body.status ?? (found.status === 1 ? 2 : found.status);
      if (status === 1) return fail(reply, 400, 'offer_has_no_driver', 'Заказ водителя не может быть предложением (статус 1)');
      orders.assign(id, driver.id, status, ctx.now());
    }
    // When a login was given, `assign` has already set the status, so null is passed to leave it
    // alone. For the payment status, `undefined` means not given and null is a value to store, so
    // the two must not be merged.
    orders.update(id, body.login === undefined ? (body.status ?? null) : null, body.paymentStatus as 'paid' | 'pending' | null | undefined);
    if (body.driverSum !== undefined) orders.setDriverSum(id, body.driverSum);
    // Read again after the writes, so that the reply shows what is stored. The offer fields are
    // null because this reply is not tied to any one driver's offer.
    const row = orders.byId(id)!;
    return orderRecord({ ...row, offer_id: null, offer_state: null });
  });

  app.post('/orders/:id/documents', { schema: { params: IdParams } }, async (request, reply) => {
    const order = orders.byId(Number(request.params.id));
    if (!order) return fail(reply, 404, 'not_found', 'Заказ не найден');
    // the dispatcher who gave the driver this order; before it is taken, the service's first one
    const holder = order.driver_id === null ? undefined : drivers.byId(order.driver_id);
    // The first dispatcher also stands in when the order has a driver but that driver has no
    // dispatcher. The choice is made before the upload is handled, so a 404 or 409 leaves no file
    // behind.
    const dispatcher = (holder && drivers.dispatcherOf(holder)) ?? drivers.firstDispatcher();
    if (!dispatcher) return fail(reply, 409, 'no_dispatcher', 'Нет ни одного диспетчера');
    // The document's row is added inside `keepPicture`, once the file has its name, and the new id
    // comes back out through both callbacks. A null `driverId` beside a set `dispatcherId` marks
    // the document as the dispatcher's.
    const id = await withPicture(request, ctx, 'document', (picture) =>
      keepPicture(ctx, picture, 'dispatch', `order-${order.id}`, (file) =>
        orders.addDocument(
          { orderId: order.id, driverId: null, dispatcherId: dispatcher.id, file, contentType: picture.kind.type, size: picture.size },
          ctx.now(),
        ),
      ),
    );
    return documentRecord(orders.documents(order.id).find((doc) => doc.id === id)!);
  });

  app.post('/notifications', { schema: { body: NotificationBody } }, async (request, reply) => {
    const body = request.body;
    const driver = driverOr404(body.login);
    if (!driver) return fail(reply, 404, 'not_found', 'Водитель не найден');
    // An order number is optional, but one that is given must exist, or the notification would
    // point nowhere.
    if (body.orderId !== undefined && !orders.byId(body.orderId)) return fail(reply, 404, 'not_found', 'Заказ не найден');
    const id = notifications.add({
      driverId: driver.id,
      title: body.title,
      description: body.description,
      orderId: body.orderId ?? null,
      icon: body.icon ?? null,
      createdAt: ctx.now(),
    });
    // Built from the request and not read back from the database, so a field added to
    // notifications has to be added here too.
    return notificationRecord({ id, driver_id: driver.id, title: body.title, description: body.description, order_id: body.orderId ?? null, is_read: 0, icon: body.icon ?? null, created_at: ctx.now() });
  });

  app.get(
    '/gps',
    { schema: { querystring: Type.Object({ phone: Login, limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })) }) } },
    async (request, reply) => {
      const driver = driverOr404(request.query.phone);
      if (!driver) return fail(reply, 404, 'not_found', 'Водитель не найден');
      // The newest points, 20 unless the caller asks for another number from 1 to 1000.
      return gps.latest(driver.id, request.query.limit ?? 20);
    },
  );

  app.get('/faults', async () => ctx.faults.list());

  app.post('/faults', { schema: { body: FaultBody } }, async (request, reply) => {
    const { path, status, hang, lose, damage, count, message, error, retryAfter } = request.body;
    // exactly one kind: an error status, a held request, a lost reply or a damaged one
    const kinds = [status !== undefined, hang === true, lose === true, damage === true].filter(Boolean).length;
    // A false flag counts as not given: status 503 with `hang: false` is one kind and passes,
    // while an empty choice or status 503 with `lose: true` is refused.
    if (kinds !== 1) return fail(reply, 400, 'bad_fault', 'Нужен один из вариантов: status, "hang": true, "lose": true или "damage": true');
    const pattern = compileFaultPattern(path);
    // A string is the explanation of why the pattern was refused; any other result is the compiled
    // pattern.
    if (typeof pattern === 'string') return fail(reply, 400, 'bad_pattern', pattern);
    ctx.faults.add({ path, pattern, status, hang, lose, damage, count, message, error, retryAfter });
    return ctx.faults.list();
  });

  app.delete('/faults', async () => ctx.faults.clear());

  app.post('/versions', { schema: { body: VersionBody } }, async (request) => {
    const { version, link } = request.body;
    // Without a link, version 1.2.0 gets /updates/reisomir-1.2.0.apk. Nothing here checks that the
    // file exists.
    versions.add(version, link ?? `/updates/reisomir-${version}.apk`);
    return versions.all();
  });
}
