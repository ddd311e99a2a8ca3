import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import type { AppStateEvents, KeyValueStore, Linking, Location, Notifications, PermissionState, Power, Unsubscribe } from '@/platform/types';

import { lastFixAt, trackingRecord } from './BackgroundCheck';

/** Why the background position uploads cannot work, in the order they are looked for (`causeTable`). */
export type TrackingCause =
  | 'no-permission'
  | 'approximate'
  | 'location-off'
  | 'not-always'
  | 'service-stopped'
  | 'battery'
  | 'notifications'
  | 'no-positions';

export type TrackingState =
  | { kind: 'unknown' }
  | { kind: 'working'; lastSentAt: number | null; waiting: number }
  | { kind: 'stopped'; cause: TrackingCause; lastSentAt: number | null; waiting: number; isBlocked: boolean };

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
    notifications: 'Уведомления приложения запрещены',
    'no-positions': 'Телефон не дает геопозицию больше 10 минут',
  } satisfies Record<TrackingCause, string>,
  fixes: {
    allow: 'Разрешить доступ',
    settings: 'Открыть настройки',
    precise: 'Включите точную геопозицию',
    turnOn: 'Включить геолокацию',
    resume: 'Включить передачу',
    battery: 'Разрешить работу в фоне',
  },
  /** Where the system has no settings page of the app (a browser). */
  siteSettings: 'Разрешите доступ в настройках сайта в браузере',
} as const;

export type TrackingFix = { text: string; run: () => Promise<void> };

export type TrackingHealthDeps = {
  location: Location;
  power: Power;
  notifications: Pick<Notifications, 'permission' | 'requestPermission'>;
  linking: Pick<Linking, 'openSettings'>;
  appState: AppStateEvents;
  store: KeyValueStore;
  /** The signed-in driver's login as text; positions are kept and counted per driver. */
  login: () => string;
  /** The foreground service that keeps the uploads going with no screen shown; none where there is none. */
  service?: TrackedService;
  /** When the platform last computed a position, delivered or not (a parked truck's are not). */
  lastKnownAt?: () => Promise<number | null>;
  now?: () => number;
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

/**
 * The causes, in the order they are looked for: the first one found is shown. A cause further down
 * is only a symptom of one above (no positions come without a permission), so the order matters.
 */
const causeTable: { cause: TrackingCause; find: (deps: TrackingHealthDeps) => Promise<Found> }[] = [
  {
    cause: 'no-permission',
    find: async ({ location }) => {
      const state = await location.foregroundPermission();
      return state === 'granted' ? null : { isBlocked: state === 'blocked' };
    },
  },
  { cause: 'approximate', find: async ({ location }) => ((await location.isPrecise()) ? null : { isBlocked: false }) },
  { cause: 'location-off', find: async ({ location }) => ((await location.servicesEnabled()) ? null : { isBlocked: false }) },
  {
    cause: 'not-always',
    find: async ({ location }) => {
      const state = await location.backgroundPermission();
      return state === 'granted' ? null : { isBlocked: state === 'blocked' };
    },
  },
  { cause: 'service-stopped', find: async ({ service }) => (service?.isStoppedByDriver ? { isBlocked: false } : null) },
  {
    cause: 'battery',
    find: async ({ power }) => ((await power.isOptimizingBattery().catch(() => false)) ? { isBlocked: false } : null),
  },
  {
    cause: 'notifications',
    find: async ({ notifications }) => {
      const state = await notifications.permission();
      return state === 'granted' ? null : { isBlocked: state === 'blocked' };
    },
  },
  {
    cause: 'no-positions',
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
    const stopFollowing = deps.appState.subscribe((state) => {
      if (state === 'active') void this.check();
    });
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
  }

  private setState(state: TrackingState) {
    if (this.mounted) this.state = state;
  }

  async check(): Promise<void> {
    const seq = ++this.checking;
    const found = await this.findCause().catch(() => null);
    const record = await trackingRecord(this.deps.store, this.deps.login());
    if (seq !== this.checking) return;
    runInAction(() => this.setState(found ? { kind: 'stopped', ...found, ...record } : { kind: 'working', ...record }));
  }

  /** The first cause found, and whether the system will still ask the driver (not blocked). */
  private async findCause(): Promise<{ cause: TrackingCause; isBlocked: boolean } | null> {
    for (const { cause, find } of causeTable) {
      const found = await find(this.deps);
      if (found) return { cause, ...found };
    }
    return null;
  }

  /** The fix offered for the cause shown; none while tracking works. */
  get fix(): TrackingFix | null {
    if (this.state.kind !== 'stopped') return null;
    const { location, power, notifications, service } = this.deps;
    const t = trackingTexts.fixes;
    const { isBlocked } = this.state;
    const then = (work: () => Promise<unknown>) => async () => {
      await work().catch(() => undefined);
      await this.check();
    };
    // A permission the system can still ask for is asked for; a blocked one only the settings grant.
    const permission = (request: () => Promise<PermissionState>): TrackingFix =>
      isBlocked
        ? { text: t.settings, run: then(() => this.openSettings()) }
        : {
            text: t.allow,
            run: then(async () => {
              if ((await request()) === 'blocked') await this.openSettings();
            }),
          };
    switch (this.state.cause) {
      case 'no-permission':
        return permission(() => location.requestForegroundPermission());
      case 'approximate':
        // Asking again offers the precise position; once the system no longer asks, only the settings can.
        return {
          text: t.precise,
          run: then(async () => {
            await location.requestForegroundPermission();
            if (!(await location.isPrecise())) await this.openSettings();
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

  private async openSettings() {
    try {
      await this.deps.linking.openSettings();
    } catch {
      runInAction(() => {
        if (this.mounted) this.settingsHint = trackingTexts.siteSettings;
      });
    }
  }
}

export type TrackingLines = { tone: 'working' | 'stopped'; headline: string; details: string[] };

/** What the side menu's line and the board's warning say of a state; null while still unknown. */
export function trackingLines(state: TrackingState, now: number): TrackingLines | null {
  if (state.kind === 'unknown') return null;
  const waiting = state.waiting > 0 ? [trackingTexts.waiting(state.waiting)] : [];
  if (state.kind === 'working') {
    const headline = state.lastSentAt === null ? trackingTexts.working : trackingTexts.workingAt(sentTime(state.lastSentAt, now));
    return { tone: 'working', headline, details: waiting };
  }
  const lastSent = state.lastSentAt === null ? [] : [trackingTexts.lastSent(sentTime(state.lastSentAt, now))];
  return { tone: 'stopped', headline: trackingTexts.stopped, details: [trackingTexts.causes[state.cause], ...lastSent, ...waiting] };
}
