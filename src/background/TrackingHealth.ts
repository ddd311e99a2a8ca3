import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import type { AppStateEvents, KeyValueStore, Linking, Location, Notifications, PermissionState, Power, Unsubscribe } from '@/platform/types';

import { lastFixAt, trackingRecord } from './BackgroundCheck';

/** Why the background position uploads cannot work, or something milder is wrong beside them (`causeTable`). */
export type TrackingCause =
  | 'no-permission'
  | 'approximate'
  | 'location-off'
  | 'not-always'
  | 'service-stopped'
  | 'battery'
  | 'notifications'
  | 'no-positions';

/** `stopped`: positions cannot reach the server; `notice`: they do, but the driver misses something. */
export type TrackingSeverity = 'stopped' | 'notice';

export type TrackingState =
  | { kind: 'unknown' }
  | { kind: 'working'; lastSentAt: number | null; waiting: number }
  | { kind: TrackingSeverity; cause: TrackingCause; lastSentAt: number | null; waiting: number; isBlocked: boolean };

/** Without a position from the phone for this long while the service runs, tracking counts as stopped. */
export const NO_POSITIONS_MS = 10 * 60_000;

export const trackingTexts = {
  working: 'Геопозиция: передается',
  workingAt: (time: string) => `Геопозиция: передается, ${time}`,
  stopped: 'Геопозиция не передается',
  lastSent: (time: string) => `Последняя передана в ${time}`,
  waiting: (count: number) => `Ожидают отправки: ${count}`,
  causes: {
    'no-permission': 'Приложению не дан доступ к геопозиции',
    approximate: 'Дан доступ только к приблизительной геопозиции',
    'location-off': 'Геолокация на телефоне выключена',
    'not-always': 'Доступ к геопозиции дан не «Разрешать всегда»',
    'service-stopped': 'Передача остановлена кнопкой «Остановить»',
    battery: 'Экономия заряда останавливает приложение в фоне',
    notifications: 'Уведомления приложения запрещены: о новых заказах и сообщениях приложение не сообщит',
    'no-positions': 'Телефон не дает геопозицию больше 10 минут',
  } satisfies Record<TrackingCause, string>,
  fixes: {
    allow: 'Разрешить доступ',
    settings: 'Открыть настройки',
    precise: 'Включите точную геопозицию',
    turnOn: 'Включить геолокацию',
    resume: 'Включить передачу',
    battery: 'Разрешить работу в фоне',
    /** Where the system has no settings page of the app (a browser). */
    howTo: 'Как разрешить',
  },
  /** Where a browser keeps a site's permissions, for the permission a cause names. */
  siteSettings: {
    location: 'Нажмите значок слева от адреса сайта, откройте «Разрешения» и включите «Геолокация», затем обновите страницу',
    notifications: 'Нажмите значок слева от адреса сайта, откройте «Разрешения» и включите «Уведомления», затем обновите страницу',
  },
} as const;

export type TrackingFix = { text: string; run: () => Promise<void> };

export type TrackingHealthDeps = {
  location: Location;
  power: Power;
  notifications: Pick<Notifications, 'permission' | 'requestPermission' | 'onPermissionChange'>;
  linking: Pick<Linking, 'openSettings' | 'canOpenSettings'>;
  appState: AppStateEvents;
  store: KeyValueStore;
  /** The signed-in driver's login as text; positions are kept and counted per driver. */
  login: () => string;
  /** The foreground service that keeps the uploads going with no screen shown; none where there is none. */
  service?: TrackedService;
  /** When the platform last computed a position, delivered or not (a parked truck's are not). */
  lastKnownAt?: () => Promise<number | null>;
  now?: () => number;
  /** Hears each end of a position check (its record may have changed). */
  onTracked?: (listener: () => void) => Unsubscribe;
};

/** The foreground service as the tracking line sees it. */
export type TrackedService = {
  readonly isRunning: boolean;
  /** Since when it has run (the phone's clock), or null. */
  readonly runningSince: number | null;
  /** The driver stopped it with the notification's button. */
  readonly isStoppedByDriver: boolean;
  /** Starts it again after the driver stopped it. */
  resume(): Promise<void>;
};

type Found = { isBlocked: boolean } | null;

/** How often a shown state reads the record of the last position again: as often as positions go out. */
export const RECORD_READ_MS = 15_000;

/**
 * The causes, in the order they are looked for: the first `stopped` one found is shown, else the first
 * `notice`. A cause further down is only a symptom of one above (no positions come without a
 * permission), so the order matters.
 */
export const causeTable: { cause: TrackingCause; severity: TrackingSeverity; find: (deps: TrackingHealthDeps) => Promise<Found> }[] = [
  {
    cause: 'no-permission',
    severity: 'stopped',
    find: async ({ location }) => {
      const state = await location.foregroundPermission();
      return state === 'granted' ? null : { isBlocked: state === 'blocked' };
    },
  },
  { cause: 'approximate', severity: 'stopped', find: async ({ location }) => ((await location.isPrecise()) ? null : { isBlocked: false }) },
  { cause: 'location-off', severity: 'stopped', find: async ({ location }) => ((await location.servicesEnabled()) ? null : { isBlocked: false }) },
  {
    cause: 'not-always',
    severity: 'stopped',
    find: async ({ location }) => {
      const state = await location.backgroundPermission();
      return state === 'granted' ? null : { isBlocked: state === 'blocked' };
    },
  },
  { cause: 'service-stopped', severity: 'stopped', find: async ({ service }) => (service?.isStoppedByDriver ? { isBlocked: false } : null) },
  {
    cause: 'battery',
    severity: 'stopped',
    find: async ({ power }) => ((await power.isOptimizingBattery().catch(() => false)) ? { isBlocked: false } : null),
  },
  {
    // Positions go out without them: the driver only misses the notices, so it is the milder line.
    cause: 'notifications',
    severity: 'notice',
    find: async ({ notifications }) => {
      const state = await notifications.permission();
      return state === 'granted' ? null : { isBlocked: state === 'blocked' };
    },
  },
  {
    cause: 'no-positions',
    severity: 'stopped',
    find: async ({ service, store, login, now, lastKnownAt }) => {
      if (!service?.isRunning || service.runningSince === null) return null;
      const at = (now ?? Date.now)();
      if (at - service.runningSince < NO_POSITIONS_MS) return null;
      const fixes = [await lastFixAt(store, login()), await (lastKnownAt?.().catch(() => null) ?? null)];
      const latest = Math.max(...fixes.map((f) => f ?? -Infinity));
      return at - latest < NO_POSITIONS_MS ? null : { isBlocked: false };
    },
  },
];

/** "14:05" today, "24.12 14:05" on another day. */
export function sentTime(at: number, now: number): string {
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  return new Date(now).toDateString() === date.toDateString() ? time : `${pad(date.getDate())}.${pad(date.getMonth() + 1)} ${time}`;
}

/**
 * Whether the phone can upload the driver's position while the app is in the background, and if not,
 * the first cause found with the one-tap fix for it. Checked when shown, each time the app comes back
 * to the front (the driver may have changed a setting), and after a fix.
 */
export class TrackingHealthModel {
  state: TrackingState = { kind: 'unknown' };
  private mounted = true;
  private checking = 0;
  private readonly unsubscribe: Unsubscribe;

  constructor(private readonly deps: TrackingHealthDeps) {
    makeObservable<TrackingHealthModel, 'setState'>(this, { state: observableRef, settingsHint: observable, setState: action });
    const recheck = () => void this.check();
    // A permission changed in the system's settings shows on the return to the front; one changed in
    // a browser's prompt or site settings, at once.
    const following = [
      deps.appState.subscribe((state) => {
        if (state === 'active') recheck();
      }),
      deps.location.onPermissionChange(recheck),
      deps.notifications.onPermissionChange(recheck),
      deps.onTracked?.(recheck) ?? (() => {}),
    ];
    const stopFollowing = () => following.forEach((unsubscribe) => unsubscribe());
    // The service stopped from the notification shade, or started again, shows at once.
    const { service } = deps;
    const stopWatching = service
      ? reaction(
          () => [service.isRunning, service.isStoppedByDriver],
          () => void this.check(),
        )
      : () => {};
    this.unsubscribe = () => {
      stopFollowing();
      stopWatching();
    };
  }

  dispose() {
    this.mounted = false;
    this.unsubscribe();
    this.stopReading();
  }

  private shownBy = 0;
  private readTimer: ReturnType<typeof setInterval> | null = null;

  /**
   * A view shows the state: it is checked now, and while any view shows it the record of the last
   * position is read again as often as positions are sent, so every view tells the same time.
   * Returns what the view calls when it goes.
   */
  show(): () => void {
    this.shownBy += 1;
    void this.check();
    if (this.readTimer === null) this.readTimer = setInterval(() => void this.check(), RECORD_READ_MS);
    let isShown = true;
    return () => {
      if (!isShown) return;
      isShown = false;
      this.shownBy -= 1;
      if (this.shownBy === 0) this.stopReading();
    };
  }

  private stopReading() {
    if (this.readTimer !== null) clearInterval(this.readTimer);
    this.readTimer = null;
  }

  private setState(state: TrackingState) {
    if (this.mounted) this.state = state;
  }

  async check(): Promise<void> {
    const seq = ++this.checking;
    const found = await this.findCause().catch(() => null);
    const record = await trackingRecord(this.deps.store, this.deps.login());
    if (seq !== this.checking) return;
    runInAction(() => {
      this.setState(found ? { kind: found.severity, ...found, ...record } : { kind: 'working', ...record });
      // the hint belongs to the cause it was asked for
      if (this.mounted && this.settingsHint !== '' && found?.cause !== this.hintFor) this.settingsHint = '';
    });
  }

  /** The first `stopped` cause found, else the first `notice`, with whether the system will still ask. */
  private async findCause(): Promise<{ cause: TrackingCause; severity: TrackingSeverity; isBlocked: boolean } | null> {
    let notice: { cause: TrackingCause; severity: TrackingSeverity; isBlocked: boolean } | null = null;
    for (const { cause, severity, find } of causeTable) {
      if (severity === 'notice' && notice) continue;
      const found = await find(this.deps);
      if (!found) continue;
      if (severity === 'stopped') return { cause, severity, ...found };
      notice = { cause, severity, ...found };
    }
    return notice;
  }

  /** The fix offered for the cause shown; none while tracking works. */
  get fix(): TrackingFix | null {
    if (this.state.kind === 'unknown' || this.state.kind === 'working') return null;
    const { location, power, notifications, service } = this.deps;
    const t = trackingTexts.fixes;
    const { isBlocked, cause } = this.state;
    const then = (work: () => Promise<unknown>) => async () => {
      await work().catch(() => undefined);
      await this.check();
    };
    // A permission the system can still ask for is asked for; a blocked one only the settings grant
    // (a browser has no such page for an app: the driver is told where the site's settings are).
    const blockedFix: TrackingFix = this.deps.linking.canOpenSettings
      ? { text: t.settings, run: then(() => this.openSettings(cause)) }
      : { text: t.howTo, run: async () => this.showSiteSettings(cause) };
    const permission = (request: () => Promise<PermissionState>): TrackingFix =>
      isBlocked
        ? blockedFix
        : {
            text: t.allow,
            run: then(async () => {
              if ((await request()) === 'blocked') await this.openSettings(cause);
            }),
          };
    switch (cause) {
      case 'no-permission':
        return permission(() => location.requestForegroundPermission());
      case 'approximate':
        // Asking again offers the precise position; once the system no longer asks, only the settings can.
        return {
          text: t.precise,
          run: then(async () => {
            await location.requestForegroundPermission();
            if (!(await location.isPrecise())) await this.openSettings(cause);
          }),
        };
      case 'service-stopped':
        return service ? { text: t.resume, run: then(() => service.resume()) } : null;
      case 'no-positions':
        // Nothing the app can switch: the line says it, the driver sees how long.
        return null;
      case 'location-off':
        return { text: t.turnOn, run: then(() => location.askToTurnOn()) };
      case 'not-always':
        return permission(() => location.requestBackgroundPermission());
      case 'battery':
        return { text: t.battery, run: then(() => power.askToStopOptimizing()) };
      case 'notifications':
        return permission(() => notifications.requestPermission());
    }
  }

  /** Set when the system has no settings page to open (a browser): where to allow it instead. */
  settingsHint = '';
  private hintFor: TrackingCause | null = null;

  private async openSettings(cause: TrackingCause) {
    try {
      await this.deps.linking.openSettings();
    } catch {
      this.showSiteSettings(cause);
    }
  }

  private showSiteSettings(cause: TrackingCause) {
    runInAction(() => {
      if (!this.mounted) return;
      this.hintFor = cause;
      this.settingsHint = cause === 'notifications' ? trackingTexts.siteSettings.notifications : trackingTexts.siteSettings.location;
    });
  }
}

export type TrackingLines = { tone: 'working' | TrackingSeverity; headline: string; details: string[] };

/** What the side menu's line and the board's warning say of a state; null while still unknown. */
export function trackingLines(state: TrackingState, now: number): TrackingLines | null {
  if (state.kind === 'unknown') return null;
  const waiting = state.waiting > 0 ? [trackingTexts.waiting(state.waiting)] : [];
  if (state.kind !== 'stopped') {
    const headline = state.lastSentAt === null ? trackingTexts.working : trackingTexts.workingAt(sentTime(state.lastSentAt, now));
    if (state.kind === 'working') return { tone: 'working', headline, details: waiting };
    return { tone: 'notice', headline, details: [trackingTexts.causes[state.cause], ...waiting] };
  }
  const lastSent = state.lastSentAt === null ? [] : [trackingTexts.lastSent(sentTime(state.lastSentAt, now))];
  return { tone: 'stopped', headline: trackingTexts.stopped, details: [trackingTexts.causes[state.cause], ...lastSent, ...waiting] };
}
