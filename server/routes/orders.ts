/*
 * Serves the driver's orders, offers, route sheets and recorded points, and moves a trip through
 * its steps. Each handler takes the driver from callerOf, passes that id with the path's id to the
 * orders repository, and turns the row or the result word that comes back into a reply. Repository
 * words such as 'not-found' and 'conflict' become 404 and 409 here, so a new result word needs a
 * branch in its handler. The routes that change something claim an Idempotency-Key before the
 * handler runs and keep the reply on send.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { type App, type Context, callerOf, fail, ok } from '../context';
import type { DriverOrderRow, PointRow, StepResult } from '../db/orders';
import { normalizePostedTime } from '../time';
import { IdParams, refuseBlocked, requireAdmitted, strictQuery } from './guard';

const BASE = '/api/mobile/driver/';
/**
 * The pattern checks shape only and lets an empty string through. "2024-13-45" fits it, and is
 * refused by strictQuery's calendar check instead.
 */
const Day = Type.String({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' });
/**
 * Query flags stay text: the list handler compares with 'true', so an omitted flag counts as
 * false.
 */
const Flag = Type.Union([Type.Literal('true'), Type.Literal('false')]);
const ListQuery = Type.Object(
  { pending: Type.Optional(Flag), paid: Type.Optional(Flag), startDate: Type.Optional(Day), endDate: Type.Optional(Day) },
  { additionalProperties: false },
);
const PeriodQuery = Type.Object({ startDate: Type.Optional(Day), endDate: Type.Optional(Day) }, { additionalProperties: false });
/**
 * The allowed keys are taken from the schema itself, so a parameter added to ListQuery is accepted
 * here without a second list to update.
 */
const listQuery = strictQuery(Object.keys(ListQuery.properties));
const periodQuery = strictQuery(Object.keys(PeriodQuery.properties));

const Latitude = Type.Number({ minimum: -90, maximum: 90 });
const Longitude = Type.Number({ minimum: -180, maximum: 180 });
const Coordinates = Type.Object({ latitude: Latitude, longitude: Longitude });
const PostedTime = Type.String({ minLength: 1, maxLength: 40 });
/**
 * Zero is a valid position, so code that fills in a default must test for a missing value and not
 * for a falsy one.
 */
const Position = Type.Integer({ minimum: 0, maximum: 10000 });

const ArrivalBody = Type.Object(
  {
    address: Type.Optional(Type.String({ maxLength: 300 })),
    coordinates: Type.Optional(Coordinates),
    latitude: Latitude,
    longitude: Longitude,
    dateTimeStart: PostedTime,
    position: Type.Optional(Position),
  },
  { additionalProperties: false },
);
/**
 * The update handler reads dateTimeEnd alone. The other fields let the app send the point back as
 * it holds it; they are validated and then change nothing.
 */
const DepartureBody = Type.Object(
  {
    address: Type.Optional(Type.String({ maxLength: 300 })),
    // what the server gave back for the point, or "" when it had none
    coordinates: Type.Optional(Type.Union([Coordinates, Type.String({ maxLength: 200 }), Type.Null()])),
    dateTimeEnd: PostedTime,
    dateTimeStart: Type.Optional(PostedTime),
    position: Type.Optional(Position),
  },
  { additionalProperties: false },
);

/** One entry of the order list, as the cards and the order screen read it. */
export function orderRecord(row: DriverOrderRow) {
  // The same id goes out under two names, and load_at fills both createDate and createTime.
  // offerId and paymentStatus are left out of the object when there is no value, so a reader must
  // test for the key and not for null.
  return {
    orderId: row.id,
    id: row.id,
    ...(row.offer_id !== null ? { offerId: row.offer_id } : {}),
    status: row.status,
    ...(row.payment_status ? { paymentStatus: row.payment_status } : {}),
    clientName: row.client_name,
    createDate: row.load_at,
    createTime: row.load_at,
    offerPreSum: row.pre_sum,
    offerPointInRoute: row.point_in_route,
    offerKM: row.km,
    offerDriverComment: row.driver_comment,
  };
}

export function pointRecord(row: PointRow) {
  // Coordinates are stored as JSON text. Missing or unparsable text becomes null, so one damaged
  // row does not fail the whole list of points; latitude and longitude are still sent from their
  // own columns.
  let coordinates: unknown = null;
  try {
    coordinates = row.coordinates ? JSON.parse(row.coordinates) : null;
  } catch {
    coordinates = null;
  }
  return {
    id: row.id,
    orderId: row.order_id,
    address: row.address,
    coordinates,
    latitude: row.latitude,
    longitude: row.longitude,
    dateTimeStart: row.date_time_start,
    dateTimeEnd: row.date_time_end,
    position: row.position,
  };
}

/**
 * An omitted date and an empty one ("startDate=") both reach the repository as null.
 */
const emptyToNull = (day: string | undefined) => (day ? day : null);

/** Orders, offers, route sheets, recorded points and completed-order statistics of the calling driver. */
export function orderRoutes(app: App, ctx: Context) {
  const { orders } = ctx.repos;
  // the steps of a trip: a repeat with the same Idempotency-Key answers the first reply
  const action = { preHandler: [ctx.idempotency.claim, refuseBlocked], onSend: ctx.idempotency.keep };

  // Shared ending of check-in and check-out. On success the order is read again, so the reply
  // carries the stored status and not the number the route asked for.
  function answerStep(reply: FastifyReply, result: StepResult, orderId: number) {
    if (result === 'not-found') return fail(reply, 404, 'not_found', 'Заказ не найден');
    if (result === 'conflict') return fail(reply, 409, 'wrong_state', 'Действие недоступно в текущем статусе заказа');
    return ok({ orderId, status: orders.byId(orderId)?.status });
  }

  app.get(BASE + 'order/filtered/list/get', { schema: { querystring: ListQuery }, preValidation: listQuery }, async (request, reply) => {
    const q = request.query;
    // The result is a string that is pasted into the envelope as it is, so it must be a complete
    // JSON value; passing it through ok() would encode it a second time as text. This handler does
    // not call orderRecord, so a change of that shape has to be checked against this list too.
    const list = orders.filteredJson(callerOf(request).id, {
      pending: q.pending === 'true',
      paid: q.paid === 'true',
      startDate: emptyToNull(q.startDate),
      endDate: emptyToNull(q.endDate),
    });
    // the records come as JSON text already (orders.filteredJson)
    return reply.type('application/json; charset=utf-8').send(`{"response":${list}}`);
  });

  app.get(BASE + 'order/one/full/get/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const row = orders.visible(callerOf(request).id, Number(request.params.id));
    if (!row) return fail(reply, 404, 'not_found', 'Заказ не найден');
    return ok(orderRecord(row));
  });

  app.get(BASE + 'offers/get', async (request) => ok(orders.offers(callerOf(request).id).map(orderRecord)));

  app.get(BASE + 'points/get/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const driver = callerOf(request);
    const row = orders.visible(driver.id, Number(request.params.id));
    if (!row) return fail(reply, 404, 'not_found', 'Заказ не найден');
    // Recorded points belong to the driver who took the order. Someone who can merely see it gets
    // an empty list, while the route sheet below is given for any visible order.
    return ok(row.driver_id === driver.id ? orders.points(row.id).map(pointRecord) : []);
  });

  app.get(BASE + 'order/route/get/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const row = orders.visible(callerOf(request).id, Number(request.params.id));
    if (!row) return fail(reply, 404, 'not_found', 'Заказ не найден');
    return ok(orders.route(row.id).map((entry) => ({ routeTurn: entry.route_turn, address: entry.address, shipper: entry.shipper })));
  });

  // an offer's answer is kept by its Idempotency-Key too: a repeat of the app's send answers the same
  app.post(BASE + 'offer/agree/:id', { schema: { params: IdParams }, preHandler: ctx.idempotency.claim, onSend: ctx.idempotency.keep }, async (request, reply) => {
    // requireAdmitted has already sent the 403 when it returns false; returning reply tells
    // Fastify that the answer is done, so nothing more may be sent.
    if (!requireAdmitted(request, reply)) return reply;
    const offerId = Number(request.params.id);
    const result = orders.agree(callerOf(request).id, offerId);
    if (result === 'not-found') return fail(reply, 404, 'not_found', 'Предложение не найдено');
    // Losing the offer is a normal outcome: it answers 200 with the list ['busy'], and the app has
    // to look at the body to tell it from the success object below.
    if (result === 'busy' || result === 'closed') return ok(['busy']);
    return ok({ offerId, status: 2 });
  });

  app.post(BASE + 'offer/reject/:id', { schema: { params: IdParams }, ...action }, async (request, reply) => {
    const result = orders.reject(callerOf(request).id, Number(request.params.id));
    if (result === 'not-found') return fail(reply, 404, 'not_found', 'Предложение не найдено');
    if (result === 'conflict') return fail(reply, 409, 'already_taken', 'Заказ уже взят в работу');
    return ok('ok');
  });

  app.post(BASE + 'order/check/in/:id', { schema: { params: IdParams }, ...action }, async (request, reply) => {
    const orderId = Number(request.params.id);
    // Check-in asks for the change from 2 to 11 and check-out below for 11 to 3, so the two calls
    // form a chain through 11. If one number changes, the neighbouring call must change with it.
    return answerStep(reply, orders.step(callerOf(request).id, orderId, 2, 11, ctx.now()), orderId);
  });

  app.post(BASE + 'order/check/out/:id', { schema: { params: IdParams }, ...action }, async (request, reply) => {
    const orderId = Number(request.params.id);
    return answerStep(reply, orders.step(callerOf(request).id, orderId, 11, 3, ctx.now()), orderId);
  });

  app.post(BASE + 'points/add/:id', { schema: { params: IdParams, body: ArrivalBody }, ...action }, async (request, reply) => {
    const driver = callerOf(request);
    const body = request.body;
    // The schema limits only the length of the time, so text that is no time gets this far and is
    // refused here, before a point is written.
    const start = normalizePostedTime(body.dateTimeStart);
    if (!start) return fail(reply, 400, 'bad_time', 'Неверное время прибытия');
    const orderId = Number(request.params.id);
    // A missing or empty address is saved as 'app', and missing coordinates are built from the
    // required latitude and longitude. Without a position the point goes to the end: with two
    // points recorded, at 0 and 1, the new one gets 2. The ?? keeps a position of 0 that was sent,
    // which || would replace.
    const result = orders.addPoint(
      driver.id,
      orderId,
      {
        address: body.address || 'app',
        coordinates: JSON.stringify(body.coordinates ?? { latitude: body.latitude, longitude: body.longitude }),
        latitude: body.latitude,
        longitude: body.longitude,
        start,
        position: body.position ?? orders.points(orderId).length,
      },
      ctx.now(),
    );
    if (result === 'not-found') return fail(reply, 404, 'not_found', 'Заказ не найден');
    if (result === 'conflict') return fail(reply, 409, 'wrong_state', 'Заказ не выполняется или вы ещё не уехали с прошлой точки');
    return ok(pointRecord(result));
  });

  app.post(BASE + 'points/update/:id', { schema: { params: IdParams, body: DepartureBody }, ...action }, async (request, reply) => {
    const end = normalizePostedTime(request.body.dateTimeEnd);
    if (!end) return fail(reply, 400, 'bad_time', 'Неверное время отправления');
    // The id in this path is a point's, not an order's as in points/add; the caller's id goes
    // along with it to the repository.
    const result = orders.endPoint(callerOf(request).id, Number(request.params.id), end);
    if (result === 'not-found') return fail(reply, 404, 'not_found', 'Точка не найдена');
    if (result === 'conflict') return fail(reply, 409, 'wrong_state', 'Заказ не выполняется');
    return ok(pointRecord(result));
  });

  app.get(BASE + 'order/stat/get', { schema: { querystring: PeriodQuery }, preValidation: periodQuery }, async (request) => {
    const { startDate, endDate } = request.query;
    // Either end of the period may be null when the driver gave no date for it.
    const stats = orders.stats(callerOf(request).id, emptyToNull(startDate), emptyToNull(endDate));
    return ok({ countOrders: stats.n, sumDriver: stats.sum });
  });
}
