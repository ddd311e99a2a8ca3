// Records of the order screen, its route sheet and its documents, as the server sends them.
// Every field is checked where it is read: a reply is never trusted to have them.
import type { OrderRecord } from '@/app/stores';

export type { OrderRecord };

/** A recorded point of an order: arrival (`dateTimeStart`) and departure (`dateTimeEnd`). */
export type PointRecord = {
  id: number;
  address?: string | null;
  coordinates?: unknown;
  dateTimeStart?: string | null;
  dateTimeEnd?: string | null;
  position?: number | null;
  /** The app's own field: the key of the arrival waiting to be sent that makes this point. */
  pendingKey?: string;
};

/** The address the server holds for a point the app created: a marker, not a place. */
export const APP_POINT_ADDRESS = 'app';

/** One entry of the dispatcher's planned route. */
export type { RouteEntry } from '@/services/schemas';

/** One document photo of an order; `load` is the app's own flag while it uploads or is deleted. */
export type DocumentRecord = {
  id: number;
  docFile: string;
  dispatcherId: number;
  driverId: number;
  load?: boolean;
  /** The app's own flag: the upload or deletion failed, the row offers to try again. */
  failed?: boolean;
};
