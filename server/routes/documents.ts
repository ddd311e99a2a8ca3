/*
 * Lists, stores, deletes and serves the document photos of orders, keeping a row in the orders
 * repository and the bytes under ctx.files. List and upload take an order id and look it up with
 * orders.visible; delete and image take a document id and go through orders.documentOf with the
 * caller's id. A lookup that finds nothing answers 404 before a row or file is changed.
 */
import path from 'node:path';
import { type App, type Context, callerOf, fail, ok } from '../context';
import type { DocumentRow } from '../db/orders';
import { IdParams, refuseBlocked } from './guard';
import { keepPicture, withPicture } from './uploads';

const BASE = '/api/mobile/driver/order/doc/';

/** One entry of an order's document list: the driver's own have dispatcherId 0, a dispatcher's driverId 0. */
export function documentRecord(doc: DocumentRow) {
  // Only the base name leaves the server, so a stored "a/b/c.jpg" is reported as "c.jpg".
  return { id: doc.id, docFile: path.basename(doc.file), dispatcherId: doc.dispatcher_id, driverId: doc.driver_id ?? 0 };
}

/** Photos of a trip's paper documents, attached to the driver's own orders. */
export function documentRoutes(app: App, ctx: Context) {
  const { orders } = ctx.repos;
  // a repeat with the same Idempotency-Key answers the first reply without reading the photo again
  const action = { preHandler: [ctx.idempotency.claim, refuseBlocked], onSend: ctx.idempotency.keep };

  app.get(BASE + 'list/get/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const driver = callerOf(request);
    const order = orders.visible(driver.id, Number(request.params.id));
    if (!order) return fail(reply, 404, 'not_found', 'Заказ не найден');
    // An order can be visible without being the caller's own; it then gives an empty list, not an
    // error.
    const docs = order.driver_id === driver.id ? orders.documents(order.id) : [];
    return ok(docs.map(documentRecord));
  });

  app.post(BASE + 'upload/:id', { schema: { params: IdParams }, ...action }, async (request, reply) => {
    const driver = callerOf(request);
    const order = orders.visible(driver.id, Number(request.params.id));
    if (!order) return fail(reply, 404, 'not_found', 'Заказ не найден');
    // Checked before withPicture reads the upload, so an order not taken costs no photo transfer.
    if (order.driver_id !== driver.id) return fail(reply, 409, 'not_taken', 'Документы прикладываются к взятому заказу');
    // The row is added inside keepPicture's callback because the stored file's name is known only
    // there.
    const id = await withPicture(request, ctx, 'document', (picture) =>
      keepPicture(ctx, picture, driver.id, `order-${order.id}`, (file) =>
        orders.addDocument({ orderId: order.id, driverId: driver.id, file, contentType: picture.kind.type, size: picture.size }, ctx.now()),
      ),
    );
    return ok({ id });
  });

  app.post(BASE + 'delete/:id', { schema: { params: IdParams }, preHandler: refuseBlocked }, async (request, reply) => {
    const doc = orders.documentOf(callerOf(request).id, Number(request.params.id));
    if (!doc) return fail(reply, 404, 'not_found', 'Документ не найден');
    if (doc.dispatcher_id !== 0) return fail(reply, 403, 'dispatcher_document', 'Документ диспетчера нельзя удалить');
    // The row goes first: if removing the file then fails, what remains is an unlisted file, not a
    // list entry whose image answers 404.
    orders.deleteDocument(doc.id);
    ctx.files.remove(doc.file);
    return ok('ok');
  });

  app.get(BASE + 'get/image/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const doc = orders.documentOf(callerOf(request).id, Number(request.params.id));
    const bytes = doc && ctx.files.read(doc.file);
    if (!doc || !bytes) return fail(reply, 404, 'not_found', 'Документ не найден');
    return reply.type(doc.content_type).header('Cache-Control', 'private, no-store').send(bytes);
  });
}
