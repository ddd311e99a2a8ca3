import { reaction } from 'mobx';

import type { StoreRoot } from './stores';

import type { Platform, Unsubscribe } from '@/platform/types';
import type { Services } from '@/services';
import { CAPTURED_KEY } from '@/platform/cameraRequests';
import { storageKeys } from '@/services/storageKeys';

// One phone may pass from driver to driver. Everything that belongs to the signed-in driver is
// listed here, with how it is kept from the next driver: put back when the driver leaves, kept
// under the driver's login, or dropped with the signed-in screens.

export type DriverScopeDeps = {
  stores: StoreRoot;
  services: Pick<Services, 'badge' | 'analytics' | 'lastSeen' | 'settling' | 'shownOnce'>;
  platform: Pick<Platform, 'storage' | 'notifications'>;
};

export type DriverScopedValue = {
  id: string;
  /** What it holds, for the reader. */
  holds: string;
  /**
   * `cleared`: put back as on a phone where nobody signed in, when the driver leaves (and, for
   * values in memory, again when the next one arrives). `by-login`: kept, each entry under its
   * driver's login, and used only while that driver is signed in. `with-screens`: held by the
   * signed-in screens, which are dropped with their stack whenever the login changes.
   */
  keeping: 'cleared' | 'by-login' | 'with-screens';
  /** Only for `cleared`: in memory (cleared at once) or on the phone (its store, its notification shade). */
  where?: 'memory' | 'stored';
  clear?: (deps: DriverScopeDeps) => unknown;
};

/** Every driver-scoped value. A new one is added here, with its clearing or its keeping. */
export const driverScopedValues: readonly DriverScopedValue[] = [
  {
    id: 'user',
    holds: 'UserStore: status, dispatcher, names, photo, phone, device id',
    keeping: 'cleared',
    where: 'memory',
    clear: ({ stores }) => stores.UserStore.clearDriverData(),
  },
  {
    id: 'orders',
    holds: 'AppStore: the orders lists, the filter, the unread count; the status panel waits for the new status',
    keeping: 'cleared',
    where: 'memory',
    clear: ({ stores }) => stores.AppStore.clearDriverData(),
  },
  {
    id: 'register',
    holds: 'RegisterStore: the registration steps with what was typed and photographed in them',
    keeping: 'cleared',
    where: 'memory',
    clear: ({ stores }) => stores.RegisterStore.clearSteps(),
  },
  {
    id: 'badge',
    holds: 'the stored unread counter and the number on the app icon',
    keeping: 'cleared',
    where: 'stored',
    clear: ({ services }) => services.badge.clearCount(),
  },
  {
    id: 'navigate',
    holds: 'the order a tapped notification opens next',
    keeping: 'cleared',
    where: 'stored',
    clear: ({ platform }) => platform.storage.removeItem(storageKeys.navigate),
  },
  {
    id: 'shade',
    holds: "the app's notifications on the phone's notification shade: order offers and messages of the driver",
    keeping: 'cleared',
    where: 'stored',
    clear: ({ platform }) => platform.notifications.dismissAll(),
  },
  {
    id: 'analytics',
    holds: 'the analytics profile: id, name, vehicle, region',
    keeping: 'cleared',
    where: 'memory',
    clear: ({ services }) => services.analytics.clearProfile(),
  },
  {
    id: 'lastSeen',
    holds: 'what the driver last saw of the orders, for reading without a connection: the list, opened orders, pictures shown',
    keeping: 'cleared',
    where: 'stored',
    clear: ({ services }) => services.lastSeen.forget(),
  },
  {
    id: 'cameraPictures',
    holds: 'pictures the camera took that are not sent yet (offered again at the next start)',
    keeping: 'cleared',
    where: 'stored',
    clear: ({ platform }) => platform.storage.removeItem(CAPTURED_KEY),
  },
  {
    id: 'shownOnce',
    holds: 'what the board showed once this sign-in: the sole-proprietor notice, the permission dialogs',
    keeping: 'cleared',
    where: 'stored',
    clear: ({ services }) => services.shownOnce.forget(),
  },
  { id: 'outbox', holds: 'order actions waiting to be sent', keeping: 'by-login' },
  {
    id: 'settling',
    holds: 'the checks of order actions whose answer was unclear, and the orders they mark as waiting to be confirmed',
    keeping: 'cleared',
    where: 'memory',
    clear: ({ services }) => services.settling.stopAll(),
  },
  { id: 'gpsBacklog', holds: 'positions waiting to be sent', keeping: 'by-login' },
  { id: 'gpsSent', holds: 'when the server last took a position (the tracking line)', keeping: 'by-login' },
  { id: 'gpsFix', holds: 'when the phone last gave a position (the tracking line)', keeping: 'by-login' },
  {
    id: 'screens',
    holds:
      'the order screen and its documents, notifications, vehicle data, requisites, contract files, finance; in a browser tab, the screens a reload opens again (forgotten when the signed-out screens are drawn)',
    keeping: 'with-screens',
  },
];

async function quietly(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    // one value that cannot be cleared does not keep the others
  }
}

/** Clears the values in memory at once, then those in the store; one failure stops nothing. */
export function clearDriverScope(deps: DriverScopeDeps, which: 'all' | 'memory' = 'all'): Promise<void> {
  const cleared = driverScopedValues.filter((v) => v.keeping === 'cleared' && v.clear);
  for (const value of cleared.filter((v) => v.where === 'memory')) {
    try {
      value.clear?.(deps);
    } catch {
      // as above
    }
  }
  if (which === 'memory') return Promise.resolve();
  return Promise.all(cleared.filter((v) => v.where === 'stored').map((v) => quietly(() => v.clear?.(deps)))).then(() => undefined);
}

export const sessionTexts = {
  /** On the phone entry after the server ended the session. */
  ended: 'Сеанс завершен. Войдите снова',
  /** Under it, when actions of the ended session wait for the driver's next sign-in. */
  waiting: (count: number) => `${count} ${actionsWord(count)} ${count % 10 === 1 && count % 100 !== 11 ? 'будет отправлено' : 'будут отправлены'} после входа`,
} as const;

/** "действие", "действия" or "действий", as Russian counts them. */
function actionsWord(count: number): string {
  const tens = count % 100;
  const ones = count % 10;
  if (tens >= 11 && tens <= 14) return 'действий';
  if (ones === 1) return 'действие';
  if (ones >= 2 && ones <= 4) return 'действия';
  return 'действий';
}

/** The driver status of a blocked driver. */
export const BLOCKED_STATUS = 8;

export type DriverSessionDeps = DriverScopeDeps & {
  services: Pick<Services, 'badge' | 'analytics' | 'lastSeen' | 'driver' | 'sms' | 'token' | 'outbox' | 'session' | 'settling' | 'shownOnce'>;
  /** Brings the order board to the front (a blocked driver sees its panel there). */
  showBoard?: () => void;
};

/**
 * The signed-in driver's session: signing out, the clearing of the driver-scoped values whenever
 * the login changes, and what the server says about the session (ended, blocked).
 */
export class DriverSession {
  /** Shown on the phone entry until the next sign-in; empty when there is nothing to tell. */
  notice = '';
  /**
   * The number of the driver whose session the server ended, as the phone field shows it, for that
   * field to hold: the driver only presses "Войти". Empty once anyone signs in.
   */
  endedPhone = '';
  private clearing: Promise<void> = Promise.resolve();
  private signingOut: Promise<void> | null = null;

  constructor(private readonly deps: DriverSessionDeps) {}

  /** Follows the login and the session's events until the returned stop is called. */
  watch(): Unsubscribe {
    const { stores, services } = this.deps;
    const stopLogin = reaction(
      () => String(stores.UserStore.driverLogin),
      (login, previous) => {
        if (Number(previous) > 0) {
          this.clearing = clearDriverScope(this.deps);
        } else if (Number(login) > 0) {
          // Whatever a late reply wrote after the last driver left goes too.
          void clearDriverScope(this.deps, 'memory');
        }
        if (Number(login) > 0) {
          this.notice = '';
          this.endedPhone = '';
          // This driver's actions kept from an earlier session go now.
          void this.clearing.then(() => services.outbox.flush()).catch(() => {});
        }
      },
    );
    const stopEvents = services.session.subscribe((event) => {
      if (!stores.UserStore.isSignedIn) return;
      if (event === 'ended') void this.signOut('ended');
      else this.showBlocked();
    });
    return () => {
      stopLogin();
      stopEvents();
    };
  }

  /**
   * Forgets the stored driver, SMS request and token, one after the other, then resets the user
   * store (the navigator then shows the phone entry) and clears every driver-scoped value.
   */
  signOut(reason: 'asked' | 'ended' = 'asked'): Promise<void> {
    if (this.signingOut) return this.signingOut;
    this.signingOut = (async () => {
      const { services, stores } = this.deps;
      const login = String(stores.UserStore.driverLogin);
      // The code request that signed this driver in holds the number; it is forgotten next.
      const request = reason === 'ended' ? await services.sms.getSms().catch(() => false as const) : false;
      this.endedPhone = request ? request.phone : '';
      await quietly(() => services.driver.clearDriver());
      await quietly(() => services.sms.clearSms());
      await quietly(() => services.token.clearToken());
      if (reason === 'ended') {
        // The ended session's actions wait for its driver (the outbox keeps them under the login).
        const waiting = await services.outbox.countFor(login).catch(() => 0);
        this.notice = waiting > 0 ? `${sessionTexts.ended}\n${sessionTexts.waiting(waiting)}` : sessionTexts.ended;
      }
      if (stores.UserStore.isSignedIn) stores.UserStore.clearDriver();
      else this.clearing = clearDriverScope(this.deps);
      await this.clearing;
    })().finally(() => {
      this.signingOut = null;
    });
    return this.signingOut;
  }

  /** The server refused an action because the driver is blocked: the board shows the blocked panel. */
  private showBlocked() {
    const { stores, showBoard } = this.deps;
    stores.UserStore.changeDriverStatus(BLOCKED_STATUS);
    stores.AppStore.addOrders([]);
    stores.AppStore.refreshOrders(true);
    try {
      showBoard?.();
    } catch {
      // the board shows the panel when the driver gets back to it
    }
  }
}

const sessions = new WeakMap<StoreRoot, DriverSession>();

/** The one session of an app's stores, made on first use. */
export function sessionOf(app: Omit<DriverSessionDeps, 'showBoard'>, showBoard?: () => void): DriverSession {
  let session = sessions.get(app.stores);
  if (!session) {
    session = new DriverSession({ stores: app.stores, services: app.services, platform: app.platform, showBoard });
    sessions.set(app.stores, session);
  }
  return session;
}
