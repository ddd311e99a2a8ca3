// Fakes of the platform services, built on the same contracts as the real modules. Tests make
// a platform with `fakePlatform()` and override what they need; HTTP stays real (the web
// implementation talks to a local server), so headers, statuses and bodies are real.
import type {
  AlertButton,
  KeyValueStore,
  LocalNotification,
  NotificationChannel,
  OpenedNotification,
  Platform,
} from '@/platform/types';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Keys whose operations fail, to drive the failure paths. */
  failing = new Set<'get' | 'set' | 'remove'>();

  async getItem(key: string) {
    if (this.failing.has('get')) throw new Error('store read failed');
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    if (this.failing.has('set')) throw new Error('store write failed');
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    if (this.failing.has('remove')) throw new Error('store remove failed');
    this.data.delete(key);
  }
}

export class FakeClock {
  constructor(public time = Date.UTC(2026, 0, 15, 9, 0, 0)) {}
  now = () => this.time;
  advance(ms: number) {
    this.time += ms;
  }
}

export class FakeNotifications {
  channels: NotificationChannel[] = [];
  shown: LocalNotification[] = [];
  badge = 0;
  badgeHistory: number[] = [];
  permission = true;
  launch: OpenedNotification | null = null;
  private listeners = new Set<(n: OpenedNotification) => void>();

  createChannel = async (c: NotificationChannel) => {
    this.channels.push(c);
  };
  show = async (n: LocalNotification) => {
    this.shown.push(n);
  };
  setBadgeCount = async (n: number) => {
    this.badge = n;
    this.badgeHistory.push(n);
  };
  getBadgeCount = async () => this.badge;
  requestPermission = async () => this.permission;
  onOpened = (listener: (n: OpenedNotification) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getLaunchNotification = async () => this.launch;
  /** Simulates the driver tapping a notification. */
  tap(data: Record<string, unknown>) {
    for (const l of [...this.listeners]) l({ data });
  }
}

export class FakeForegroundService {
  calls: string[] = [];
  failStart = false;
  private listeners = new Set<() => void>();

  createChannel = async () => {
    this.calls.push('createChannel');
  };
  start = async () => {
    this.calls.push('start');
    if (this.failStart) throw new Error('service refused');
  };
  stop = async () => {
    this.calls.push('stop');
  };
  onButtonPressed = (listener: () => void) => {
    this.calls.push('subscribe');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  removeAllSubscriptions = () => {
    this.calls.push('removeAllSubscriptions');
    this.listeners.clear();
  };
  get subscriberCount() {
    return this.listeners.size;
  }
  pressButton() {
    for (const l of [...this.listeners]) l();
  }
}

export class FakeAnalytics {
  calls: Array<[string, ...unknown[]]> = [];
  activate = (key: string) => {
    this.calls.push(['activate', key]);
  };
  reportEvent = (name: string, params?: Record<string, unknown>) => {
    this.calls.push(params === undefined ? ['reportEvent', name] : ['reportEvent', name, params]);
  };
  setUserProfileId = (id: string) => {
    this.calls.push(['setUserProfileId', id]);
  };
  setUserProfileAttributes = (a: Record<string, string>) => {
    this.calls.push(['setUserProfileAttributes', a]);
  };
  sendEventsBuffer = () => {
    this.calls.push(['sendEventsBuffer']);
  };
}

export class FakeAlerts {
  shown: Array<{ title: string; message: string; buttons: AlertButton[] }> = [];
  show = (title: string, message: string, buttons: AlertButton[]) => {
    this.shown.push({ title, message, buttons });
  };
  /** Presses a button of the last dialog by its text. */
  press(text: string) {
    const last = this.shown[this.shown.length - 1];
    const button = last?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in the last dialog`);
    button.onPress?.();
  }
}

export type FakePlatform = Platform & {
  storage: MemoryStore;
  secureStorage: MemoryStore;
  clock: FakeClock;
  notifications: FakeNotifications;
  foregroundService: FakeForegroundService;
  analytics: FakeAnalytics;
  alerts: FakeAlerts;
  opened: string[];
  connectivityListeners: Set<(c: boolean) => void>;
  setConnected(isConnected: boolean): void;
};

export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const opened: string[] = [];
  const connectivityListeners = new Set<(c: boolean) => void>();
  // Loaded lazily so that test files that never talk HTTP don't need fetch.
  const realHttp = () => require('@/platform/http').http as Platform['http'];
  const realFileTransfer = () => require('@/platform/fileTransfer').fileTransfer as Platform['fileTransfer'];
  const base: FakePlatform = {
    storage: new MemoryStore(),
    secureStorage: new MemoryStore(),
    get http() {
      return realHttp();
    },
    get fileTransfer() {
      return realFileTransfer();
    },
    connectivity: {
      subscribe(listener) {
        connectivityListeners.add(listener);
        return () => connectivityListeners.delete(listener);
      },
    },
    appState: { current: () => 'active', subscribe: () => () => {} },
    foregroundService: new FakeForegroundService(),
    notifications: new FakeNotifications(),
    device: { apiLevel: () => 33, uniqueId: async () => 'device-test-1', appVersion: () => '1.0.0' },
    linking: {
      openUrl: async (url) => {
        opened.push(url);
      },
      onBackPressed: () => () => {},
    },
    statusBar: { configure: () => {}, height: () => 24 },
    window: { size: () => ({ width: 390, height: 844, fontScale: 1 }) },
    clock: new FakeClock(),
    analytics: new FakeAnalytics(),
    alerts: new FakeAlerts(),
    opened,
    connectivityListeners,
    setConnected(isConnected) {
      for (const l of [...connectivityListeners]) l(isConnected);
    },
  } as FakePlatform;
  for (const [key, value] of Object.entries(overrides)) {
    Object.defineProperty(base, key, { value, writable: true, enumerable: true, configurable: true });
  }
  return base;
}
