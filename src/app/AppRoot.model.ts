import { action, makeObservable, observable, reaction, runInAction } from 'mobx';

import { LOCATION_UPDATE_OPTIONS } from '@/background/BackgroundCheck';
import type { TrackedService } from '@/background/TrackingHealth';
import type { AppStateEvents, Clock, DeviceFacts, ForegroundService, LocationUpdates, Unsubscribe } from '@/platform/types';

export const FOREGROUND_CHANNEL = {
  id: 'ForegroundServiceChannel',
  name: 'Приложение запущено',
  description: 'Синхронизация заказов в фоновом режиме',
  vibration: false,
  importance: 5,
} as const;

export const FOREGROUND_NOTIFICATION = {
  channelId: FOREGROUND_CHANNEL.id,
  id: 3456,
  title: 'Приложение запущено',
  text: 'Синхронизация заказов в фоновом режиме',
  icon: 'ic_notification',
  priority: 2,
  button: 'Остановить',
} as const;

/** Notification channels exist from Android 8 (API level 26) on. */
const CHANNELS_API_LEVEL = 26;

/** Who is signed in, as the root follows it. */
export type SignedInState = { readonly isSignedIn: boolean };

/**
 * The root's hold on the foreground service: started when the UI first shows. A start the system
 * refused (from Android 14 on, before the location permission is granted) is tried again each time
 * the app comes back to the front, which it does after the permission dialog and after the system
 * settings; the service stops at sign-out and starts again at the next sign-in. Once the driver has
 * stopped it with its button, it stays stopped for this run of the app unless the driver starts it
 * again from the tracking line ("Включить передачу"), which reads this model as its service.
 */
export class AppRootModel implements TrackedService {
  isRunningService = false;
  isStoppedByDriver = false;
  runningSince: number | null = null;

  constructor(
    private readonly service: ForegroundService,
    private readonly device: DeviceFacts,
    private readonly clock: Clock = { now: () => Date.now() },
    /** The platform's position updates, which run while the service does. */
    private readonly positions?: Pick<LocationUpdates, 'start' | 'stop' | 'isStarted'>,
  ) {
    makeObservable(this, { isRunningService: observable, isStoppedByDriver: observable, runningSince: observable, stopService: action });
  }

  get isRunning(): boolean {
    return this.isRunningService;
  }

  /** The driver's own start after the button stopped the service. */
  resume(): Promise<void> {
    runInAction(() => {
      this.isStoppedByDriver = false;
    });
    return this.startService();
  }

  private starting: Promise<void> | null = null;

  /** Starts the service unless it runs or is being started. */
  startService(): Promise<void> {
    if (this.isRunningService) return Promise.resolve();
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    try {
      if (this.device.apiLevel() >= CHANNELS_API_LEVEL) {
        await this.service.createChannel({ ...FOREGROUND_CHANNEL });
      }
      this.subscribeForegroundButtonPressedEvent();
      await this.service.start({ ...FOREGROUND_NOTIFICATION });
      runInAction(() => {
        this.isRunningService = true;
        this.runningSince = this.clock.now();
      });
      // Refused without "all the time": the board's 15-second check then asks for positions itself.
      await this.startPositions();
    } catch {
      // The app works on without the service; the button must not stay wired to it.
      this.service.removeAllSubscriptions();
      runInAction(() => {
        this.isRunningService = false;
      });
    }
  }

  private async startPositions(): Promise<void> {
    if (!this.positions || (await this.positions.isStarted().catch(() => false))) return;
    await this.positions.start({ ...LOCATION_UPDATE_OPTIONS }).catch(() => {});
  }

  async stopService(): Promise<void> {
    if (!this.isRunningService) return;
    this.isRunningService = false;
    this.runningSince = null;
    try {
      if (this.positions) await this.positions.stop().catch(() => {});
      await this.service.stop();
    } finally {
      this.service.removeAllSubscriptions();
    }
  }

  subscribeForegroundButtonPressedEvent() {
    this.service.onButtonPressed(() => {
      runInAction(() => {
        this.isStoppedByDriver = true;
      });
      void this.stopService();
    });
  }

  /** Follows the app's returns to the front and the driver's sign-in; the returned call stops it. */
  watch(appState: AppStateEvents, user: SignedInState): Unsubscribe {
    const unsubscribe = appState.subscribe((state) => {
      if (state !== 'active' || this.isStoppedByDriver) return;
      void this.startService();
      // "All the time" may have been granted in the meantime, which the updates need.
      if (this.isRunningService) void this.startPositions();
    });
    const stopReaction = reaction(
      () => user.isSignedIn,
      (isSignedIn) => {
        if (isSignedIn) {
          if (!this.isStoppedByDriver) void this.startService();
          return;
        }
        void this.stopService().catch(() => {});
      },
    );
    return () => {
      unsubscribe();
      stopReaction();
    };
  }
}
