import type { DeviceFacts, ForegroundService } from '@/platform/types';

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

/** The root's hold on the foreground service: started once when the UI first shows. */
export class AppRootModel {
  isRunningService = false;

  constructor(
    private readonly service: ForegroundService,
    private readonly device: DeviceFacts,
  ) {}

  async startService(): Promise<void> {
    if (this.isRunningService) return;
    try {
      if (this.device.apiLevel() >= CHANNELS_API_LEVEL) {
        await this.service.createChannel({ ...FOREGROUND_CHANNEL });
      }
      this.subscribeForegroundButtonPressedEvent();
      await this.service.start({ ...FOREGROUND_NOTIFICATION });
      this.isRunningService = true;
    } catch {
      // The app works on without the service; the button must not stay wired to it.
      this.service.removeAllSubscriptions();
      this.isRunningService = false;
    }
  }

  async stopService(): Promise<void> {
    if (!this.isRunningService) return;
    this.isRunningService = false;
    try {
      await this.service.stop();
    } finally {
      this.service.removeAllSubscriptions();
    }
  }

  subscribeForegroundButtonPressedEvent() {
    this.service.onButtonPressed(() => {
      void this.stopService();
    });
  }
}
