import { Type } from '@sinclair/typebox';
import { type App, type Context, fail, isFormComplete } from '../context';
import { seedDemo, wipe } from '../seed';
import { localDateTime } from '../time';
import { IdParams, sameSecret } from './guard';
import { notificationRecord } from './notifications';
import { orderRecord } from './orders';

const Login = Type.String({ pattern: '^7[0-9]{10}$' });
const LoginParams = Type.Object({ login: Login });
const StatusBody = Type.Object({ status: Type.Integer({ minimum: 0, maximum: 11 }) });
const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength });

const OrderBody = Type.Object(
  {
    logins: Type.Array(Login, { minItems: 1, maxItems: 50 }),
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
const OrderChange = Type.Object(
  {
    status: Type.Optional(Type.Integer({ minimum: 1, maximum: 11 })),
    paymentStatus: Type.Optional(Type.Unsafe<'paid' | 'pending' | null>({ type: ['string', 'null'], enum: ['paid', 'pending', null] })),
  },
  { additionalProperties: false },
);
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

  app.addHook('onRequest', async (request, reply) => {
    request.skipLog = true;
    const given = request.headers['x-admin-token'];
    if (typeof given !== 'string' || !sameSecret(given, ctx.settings.adminToken)) {
      return fail(reply, 401, 'unauthorized', 'Нужен заголовок X-Admin-Token');
    }
  });

  const driverOr404 = (login: string) => drivers.byLogin(login);

  app.get('/sms', { schema: { querystring: Type.Object({ phone: Login }) } }, async (request, reply) => {
    const sent = auth.latestCode(request.query.phone);
    if (!sent) return fail(reply, 404, 'not_found', 'Код на этот номер не отправлялся');
    return { phone: sent.phone, code: sent.code };
  });

  app.get('/requests', { schema: { querystring: Type.Object({ since: Type.Optional(Type.Integer({ minimum: 0 })) }) } }, async (request) =>
    ctx.requests.since(request.query.since ?? 0),
  );

  app.post('/reset', async () => {
    wipe(ctx.db, ctx.files);
    seedDemo(ctx.db, ctx.repos, ctx.files);
    return { ok: true };
  });

  app.get('/drivers', async () =>
    drivers.all().map((d) => ({
      login: d.login,
      firstName: d.first_name,
      lastName: d.last_name,
      middleName: d.middle_name,
      status: d.status,
      dispatcher: drivers.dispatcherOf(d)?.name ?? '',
      isFormComplete: isFormComplete(ctx, d),
    })),
  );

  app.post('/drivers/:login/status', { schema: { params: LoginParams, body: StatusBody } }, async (request, reply) => {
    const driver = driverOr404(request.params.login);
    if (!driver) return fail(reply, 404, 'not_found', 'Водитель не найден');
    drivers.setStatus(driver.id, request.body.status);
    return { login: driver.login, status: request.body.status };
  });

  app.post('/orders', { schema: { body: OrderBody } }, async (request, reply) => {
    const body = request.body;
    const ids: number[] = [];
    for (const login of body.logins) {
      const driver = driverOr404(login);
      if (!driver) return fail(reply, 404, 'not_found', `Водитель ${login} не найден`);
      ids.push(driver.id);
    }
    const preSum = body.preSum ?? 0;
    let loadAt = localDateTime(new Date(ctx.now() + 60 * 60 * 1000));
    if (body.loadAt) loadAt = body.loadAt.length === 16 ? `${body.loadAt}:00` : body.loadAt;
    const created = orders.create(
      {
        clientName: body.clientName,
        loadAt,
        preSum,
        driverSum: body.driverSum ?? preSum,
        km: body.km ?? 0,
        comment: body.comment ?? '',
        route: body.route.map((entry) => ({ address: entry.address, shipper: entry.shipper ?? '' })),
      },
      ids,
      ctx.now(),
    );
    return { orderId: created.orderId, offerIds: created.offerIds };
  });

  app.post('/orders/:id', { schema: { params: IdParams, body: OrderChange } }, async (request, reply) => {
    const id = Number(request.params.id);
    const payment = request.body.paymentStatus as 'paid' | 'pending' | null | undefined;
    if (!orders.update(id, request.body.status ?? null, payment)) {
      return fail(reply, 404, 'not_found', 'Заказ не найден');
    }
    const row = orders.byId(id)!;
    return orderRecord({ ...row, offer_id: null, offer_state: null });
  });

  app.post('/notifications', { schema: { body: NotificationBody } }, async (request, reply) => {
    const body = request.body;
    const driver = driverOr404(body.login);
    if (!driver) return fail(reply, 404, 'not_found', 'Водитель не найден');
    if (body.orderId !== undefined && !orders.byId(body.orderId)) return fail(reply, 404, 'not_found', 'Заказ не найден');
    const id = notifications.add({
      driverId: driver.id,
      title: body.title,
      description: body.description,
      orderId: body.orderId ?? null,
      icon: body.icon ?? null,
      createdAt: ctx.now(),
    });
    return notificationRecord({ id, driver_id: driver.id, title: body.title, description: body.description, order_id: body.orderId ?? null, is_read: 0, icon: body.icon ?? null, created_at: ctx.now() });
  });

  app.get(
    '/gps',
    { schema: { querystring: Type.Object({ phone: Login, limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })) }) } },
    async (request, reply) => {
      const driver = driverOr404(request.query.phone);
      if (!driver) return fail(reply, 404, 'not_found', 'Водитель не найден');
      return gps.latest(driver.id, request.query.limit ?? 20);
    },
  );

  app.post('/versions', { schema: { body: VersionBody } }, async (request) => {
    const { version, link } = request.body;
    versions.add(version, link ?? `/updates/reisomir-${version}.apk`);
    return versions.all();
  });
}
