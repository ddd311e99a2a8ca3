import { isFilled } from '@/services/json';

import { orderStatus } from './orderFormat';
import type { PointRecord } from './orderTypes';
import type { ScreenOrder } from './waitingActions';

/** What the footer shows, worked out from the held order's status and current point. */
export type OrderFooter =
  | { kind: 'empty' }
  | { kind: 'offer' }
  | { kind: 'start' }
  | { kind: 'execution'; point: 'arrive' | 'depart' | 'unknown'; pointId: number }
  | { kind: 'dispatcher'; name: string; phone: string };

export const hasArrival = (point: PointRecord) => isFilled(point.dateTimeStart);

/** An offer is taken, a taken order started, a point under way arrived at or left; a delivered one names the dispatcher. */
export function footerOf(
  order: ScreenOrder | null,
  currentPoint: PointRecord | null,
  dispatcher: { name: string; phone: string },
): OrderFooter {
  const status = orderStatus(order?.status);
  if (status === 1) return { kind: 'offer' };
  if (status === 2) return { kind: 'start' };
  if (status === 11) {
    if (!currentPoint) return { kind: 'execution', point: 'unknown', pointId: 0 };
    const point = hasArrival(currentPoint) ? 'depart' : 'arrive';
    return { kind: 'execution', point, pointId: currentPoint.id };
  }
  if (status === 3) return { kind: 'dispatcher', name: dispatcher.name, phone: dispatcher.phone };
  return { kind: 'empty' };
}
