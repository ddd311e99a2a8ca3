import type { OutboxDraft } from '@/services/Outbox';
import type { ActionContext } from '@/services/Settling';
import { isFilled } from '@/services/json';
import { parseServerTime, serverMoment } from '@/services/serverTime';

import { formatMoment } from './orderDates';
import { APP_POINT_ADDRESS, type PointRecord } from './orderTypes';

// What each kept action of the order screen sends, and what tells the server has applied it.

/** A draft whose moment the outbox sets when it is handed over. */
export type KeptDraft = Omit<OutboxDraft, 'at'> & { at?: number };

/** Start and completion name the order only; `key` repeats an earlier send. */
export function statusDraft(action: 'start' | 'completion', orderId: number | string, key?: string): KeptDraft {
  const endpoint = action === 'start' ? 'orderCheckIn' : 'orderCheckOut';
  return { action, orderId: String(orderId), target: { endpoint, id: String(orderId) }, key };
}

/** An arrival at a new point: where the phone was, when the driver swiped, and how many points came before. */
export function arrivalDraft(
  orderId: number | string,
  fix: { latitude: number; longitude: number },
  arrivedAt: string,
  position: number,
  at: number,
): OutboxDraft {
  const { latitude, longitude } = fix;
  const body = { address: APP_POINT_ADDRESS, coordinates: { latitude, longitude }, latitude, longitude, dateTimeStart: arrivedAt, position };
  return { action: 'arrival', orderId: String(orderId), at, target: { endpoint: 'pointAdd', id: String(orderId), body } };
}

/** An arrival is applied once the server holds more points than it had when it was made. */
export function arrivalContext(draft: KeptDraft, fallback: number): ActionContext {
  return { arrivedBefore: draft.target.endpoint === 'pointAdd' ? Number(draft.target.body.position) || 0 : fallback };
}

/**
 * What a departure from `point` sends: the point as the server knows it, its arrival written again
 * in the sending format, and `now` as the departure unless the point already has one.
 */
export function departureBody(point: PointRecord, now: number) {
  const arrival = parseServerTime(point.dateTimeStart);
  return {
    address: typeof point.address === 'string' && point.address !== '' ? point.address : APP_POINT_ADDRESS,
    coordinates: isFilled(point.coordinates) ? point.coordinates : '',
    dateTimeEnd: typeof point.dateTimeEnd === 'string' && point.dateTimeEnd !== '' ? point.dateTimeEnd : formatMoment(now),
    dateTimeStart: formatMoment(arrival ?? now),
    position: typeof point.position === 'number' ? point.position : 0,
  };
}

/** A departure: a point whose arrival still waits has no server id yet, so it names that arrival. */
export function departureDraft(
  orderId: number | string,
  point: PointRecord,
  pointId: number | string,
  body: ReturnType<typeof departureBody>,
  at: number,
): OutboxDraft {
  const id = point.pendingKey ? { arrival: point.pendingKey } : String(pointId);
  return { action: 'departure', orderId: String(orderId), at, target: { endpoint: 'pointUpdate', id, body } };
}

/** A departure is applied once the point left (by id, or by its arrival time) has its departure. */
export function departureContext(draft: KeptDraft, pointId: number | string): ActionContext {
  return { pointId, arrivedAt: draft.target.endpoint === 'pointUpdate' ? serverMoment(draft.target.body.dateTimeStart) : undefined };
}
