import type { OutboxEntry } from '@/services';
import { sameId } from '@/services/json';

import { orderStatus } from './orderFormat';
import type { PointRecord } from './orderTypes';

/** The order as the screen holds it: the server's record (or the offer standing in) plus the screen's fields. */
export type ScreenOrder = {
  orderId?: number | string;
  offerId?: number | string | null;
  status?: unknown;
  points_list: PointRecord[];
  [field: string]: unknown;
};

/**
 * The order as the driver left it: the server's copy with the actions that wait to be sent laid
 * over it in their order. A waiting arrival adds a point of its own (a negative id); a departure
 * from it, or from a server point, closes that point.
 */
export function withWaitingActions(order: ScreenOrder, entries: readonly OutboxEntry[]): ScreenOrder {
  if (entries.length === 0) return order;
  let status = order.status;
  const points = order.points_list.map((p) => ({ ...p }));
  entries.forEach((entry, index) => {
    const { target } = entry;
    if (entry.action === 'start' && orderStatus(status) === 2) status = 11;
    if (entry.action === 'completion') status = 3;
    if (target.endpoint === 'pointAdd') {
      const body = target.body;
      points.push({
        id: -(index + 1),
        pendingKey: entry.key,
        address: 'app',
        coordinates: body.coordinates,
        dateTimeStart: typeof body.dateTimeStart === 'string' ? body.dateTimeStart : null,
        dateTimeEnd: null,
        position: typeof body.position === 'number' ? body.position : points.length,
      });
    }
    if (target.endpoint === 'pointUpdate') {
      const id = target.id;
      const point = points.find((p) => (typeof id === 'string' ? sameId(p.id, id) : p.pendingKey === id.arrival));
      if (point && typeof target.body.dateTimeEnd === 'string') point.dateTimeEnd = target.body.dateTimeEnd;
    }
  });
  return { ...order, status, points_list: points };
}

