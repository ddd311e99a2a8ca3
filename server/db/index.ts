/*
 * Hands one database handle to each repository and returns them as a single object, so their
 * statements run on the same handle and `Repos` follows whatever `createRepos` returns.
 */
import { authRepo } from './auth';
import type { Db } from './database';
import { driversRepo } from './drivers';
import { gpsRepo } from './gps';
import { idempotencyRepo } from './idempotency';
import { notificationsRepo } from './notifications';
import { ordersRepo } from './orders';
import { versionsRepo } from './versions';

export function createRepos(db: Db) {
  return {
    drivers: driversRepo(db),
    auth: authRepo(db),
    orders: ordersRepo(db),
    notifications: notificationsRepo(db),
    gps: gpsRepo(db),
    versions: versionsRepo(db),
    idempotency: idempotencyRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
