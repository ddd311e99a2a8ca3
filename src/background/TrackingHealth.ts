import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { AppStateEvents, KeyValueStore, Linking, Location, Notifications, PermissionState, Power, Unsubscribe } from '@/platform/types';

import { trackingRecord } from './BackgroundCheck';

/** Why the background position uploads cannot work, in the order they are looked for. */
export type TrackingCause = 'no-permission' | 'location-off' | 'not-always' | 'battery' | 'notifications';

export type TrackingState =
  | { kind: 'unknown' }
  | { kind: 'working'; lastSentAt: number | null; waiting: number }
  | { kind: 'stopped'; cause: TrackingCause; lastSentAt: number | null; waiting: number; isBlocked: boolean };

export const trackingTexts = {
  working: 'Геопозиция: передается',
  workingAt: (time: string) => `Геопозиция: передается, ${time}`,
  stopped: 'Геопозиция не передается',
  lastSent: (time: string) => `Последняя передана в ${time}`,
  waiting: (count: number) => `Ожидают отправки: ${count}`,
  causes: {
    'no-permission': 'Приложению не дан доступ к геопозиции',
    'location-off': 'Геолокация на телефоне выключена',
    'not-always': 'Доступ к геопозиции дан не «Разрешать всегда»',
    battery: 'Экономия заряда останавливает приложение в фоне',
    notifications: 'Уведомления приложения запрещены',
  } satisfies Record<TrackingCause, string>,
  fixes: {
    allow: 'Разрешить доступ',
    settings: 'Открыть настройки',
    turnOn: 'Включить геолокацию',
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
};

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
    this.unsubscribe = deps.appState.subscribe((state) => {
      if (state === 'active') void this.check();
    });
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
    const { location, power, notifications } = this.deps;
    const foreground = await location.foregroundPermission();
    if (foreground !== 'granted') return { cause: 'no-permission', isBlocked: foreground === 'blocked' };
    if (!(await location.servicesEnabled())) return { cause: 'location-off', isBlocked: false };
    const background = await location.backgroundPermission();
    if (background !== 'granted') return { cause: 'not-always', isBlocked: background === 'blocked' };
    if (await power.isOptimizingBattery().catch(() => false)) return { cause: 'battery', isBlocked: false };
    const shown = await notifications.permission();
    if (shown !== 'granted') return { cause: 'notifications', isBlocked: shown === 'blocked' };
    return null;
  }

  /** The fix offered for the cause shown; none while tracking works. */
  get fix(): TrackingFix | null {
    if (this.state.kind !== 'stopped') return null;
    const { location, power, notifications } = this.deps;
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
