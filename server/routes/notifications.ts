import { Type } from '@sinclair/typebox';
import { type App, type Context, callerOf, fail, ok } from '../context';
import type { NotificationRow } from '../db/notifications';
import { IdParams } from './guard';

const PageParams = Type.Object({ page: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }) });
const GpsBody = Type.Object(
  {
    // milliseconds of a real date: JavaScript's dates end at 8.64e15
    timestamp: Type.Number({ minimum: 0, maximum: 8.64e15 }),
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    speed: Type.Optional(Type.Unsafe<number | null>({ type: ['number', 'null'] })),
  },
  { additionalProperties: false },
);

export function notificationRecord(row: NotificationRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    orderId: row.order_id,
    isRead: row.is_read === 1,
    createAt: new Date(row.created_at).toISOString(),
    icon: row.icon,
  };
}

/** The fastest a truck's reported speed is taken to be, in the record's metres per second (300 km/h). */
export const MAX_SPEED_MS = 300 / 3.6;

/**
 * The speed to store: what the location service reported when it is a speed a truck can have, or null
 * (unknown, as for a browser that reports none). A position with a speed that cannot be is still a
 * good position; only the speed is dropped.
 */
function plausibleSpeed(speed: unknown): number | null {
  return typeof speed === 'number' && speed >= 0 && speed <= MAX_SPEED_MS ? speed : null;
}

/** Notification pages and read marks, and the position upload of the background check. */
export function notificationRoutes(app: App, ctx: Context) {
  const { notifications, gps } = ctx.repos;

  app.get('/api/mobile/driver/notifications/get/all/:page', { schema: { params: PageParams } }, async (request) =>
    ok(notifications.page(callerOf(request).id, Number(request.params.page)).map(notificationRecord)),
  );

  app.post('/api/mobile/driver/notifications/read/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const id = Number(request.params.id);
    const result = notifications.markRead(callerOf(request).id, id);
    if (result === 'not-found') return fail(reply, 404, 'not_found', 'Уведомление не найдено');
    // Only the first read answers 200, so a notification is turned into a local one once.
    if (result === 'already-read') return fail(reply, 409, 'already_read', 'Уведомление уже прочитано');
    return ok({ id, isRead: true });
  });

  // The position arrives as JSON text with no content type of its own (or text/plain): read any body as JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('Тело запроса не является JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.post('/api/mobile/gps/data/set', { schema: { body: GpsBody } }, async (request) => {
    const body = request.body;
    await gps.store(callerOf(request).id, { ...body, timestamp: Math.round(body.timestamp), speed: plausibleSpeed(body.speed) }, ctx.now());
    return ok('ok');
  });
}
