import type { Api, ApiFailure } from './api';
import type { OfferRecord, OrderRecord, ServerPoint } from './schemas';
import { sameId } from './json';

// One reading of an order from the server: its full record (or the offer made to the driver,
// standing in for it), its recorded points and its offer id. The order screen shows it; the
// settling of an unclear action judges it.

/** The order as read: the server's record with `orderId` set (from `id` when it has none). */
export type ReadOrder = (OrderRecord | OfferRecord) & { orderId: number | string };

/**
 * A reading: the order, or null when the server clearly holds none for this driver. `standIn` says
 * the full record came unreadable and the offer stands in for it: the order's status is not known.
 */
export type OrderReading = { order: ReadOrder | null; points: ServerPoint[]; standIn?: true };

/**
 * Why a reading failed: nothing answered (no connection), the server gave no answer in time while the
 * phone was online, or an answer came that could not be used.
 */
export type ReadingCause = 'no-answer' | 'late' | 'server-error';

export type OrderLoad =
  | ({ kind: 'ok' } & OrderReading)
  | { kind: 'failed'; order: ReadOrder | null; points: null; cause: ReadingCause };

export type OrderReadingDeps = {
  api: Pick<Api, 'call'>;
  token: { getToken(): Promise<unknown> };
};

/**
 * No connection, a time-out or no sign-in to send with: nothing answered. A time-out while the phone
 * is known to be online is the server's slowness, not the signal. Anything else is the server's.
 */
export function causeOf(failure: ApiFailure, isOnline = false): ReadingCause {
  if (failure.kind === 'timeout') return isOnline ? 'late' : 'no-answer';
  if (failure.kind === 'offline') return 'no-answer';
  if (failure.kind === 'unauthorized' && failure.status === undefined) return 'no-answer';
  return 'server-error';
}

/** The last offer made for this order. */
function offerFor(offers: readonly OfferRecord[], orderId: number | string): OfferRecord | undefined {
  return offers.findLast((offer) => sameId(offer.orderId, orderId));
}

/**
 * Reads the order. Only a clear "no such order" (a 404, or an empty record) with a readable offer
 * list that does not offer it says it is gone; anything unreadable makes the reading fail.
 * `isOnline` says whether the phone is known to be online, so that a time-out is the server's.
 */
export async function readOrder(deps: OrderReadingDeps, orderId: number | string, isOnline = false): Promise<OrderLoad> {
  const failed = (cause: ReadingCause, order: ReadOrder | null = null): OrderLoad => ({ kind: 'failed', order, points: null, cause });
  if (!(await deps.token.getToken())) return failed('no-answer');

  const full = await deps.api.call('orderFull', { id: orderId });
  // A server failure or no answer says nothing of the order; a garbled success still lets the offer stand in.
  const isGarbled = full.kind === 'bad-data' && full.status !== undefined && full.status < 300;
  if (full.kind !== 'ok' && full.status !== 404 && !isGarbled) return failed(causeOf(full, isOnline));
  let record: OrderRecord | 'none' | 'unreadable' = 'unreadable';
  if (full.kind === 'ok') {
    const payload = full.value.payload;
    if (payload === null) record = 'none';
    else if (sameId(payload.orderId ?? payload.id, orderId)) record = payload;
  }

  let offers: OfferRecord[] | null | undefined;
  const readOffers = async () => {
    if (offers === undefined) {
      const reply = await deps.api.call('offers');
      offers = reply.kind === 'ok' ? reply.value.payload : null;
    }
    return offers;
  };

  let order: ReadOrder;
  if (record !== 'none' && record !== 'unreadable') {
    order = { ...record, orderId: (record.orderId ?? record.id) as number | string };
  } else {
    // No full record, or one that did not read as this order: the offer made to this driver stands in.
    const noRecord = record === 'none' || (full.kind !== 'ok' && full.status === 404);
    const list = await readOffers();
    const offer = list ? offerFor(list, orderId) : undefined;
    if (offer) order = { ...offer };
    else if (!noRecord || list === null) return failed('server-error');
    else return { kind: 'ok', order: null, points: [] };
  }

  const points = await deps.api.call('points', { id: orderId });
  if (order.offerId === undefined || order.offerId === null || order.offerId === '') {
    const offer = offerFor((await readOffers()) ?? [], orderId);
    if (offer?.offerId !== undefined && offer.offerId !== null) order.offerId = offer.offerId;
  }
  if (points.kind !== 'ok') return failed(causeOf(points, isOnline), order);
  return { kind: 'ok', order, points: points.value.payload, ...(record === 'unreadable' ? { standIn: true as const } : {}) };
}
