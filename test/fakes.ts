// Fakes of the platform services, built on the same contracts as the real modules. Tests make
// a platform with `fakePlatform()` and override what they need; HTTP stays real (the web
// implementation talks to a local server), so headers, statuses and bodies are real.
import { LocationError, TransportError } from '@/platform/types';
// The browser modules, named with their extension: Jest would resolve the ".native" twins.
import { authImages as webAuthImages } from '@/platform/authImage.ts';
import { fileTransfer as webFileTransfer } from '@/platform/fileTransfer.ts';
import { http as webHttp } from '@/platform/http.ts';
import type {
  AlertButton,
  ForegroundNotification,
  BackgroundSchedulerOptions,
  BackgroundTaskOptions,
  HeadlessTaskEvent,
  Http,
  KeyValueStore,
  LocationFailureKind,
  PermissionState,
  LocationUpdateOptions,
  Position,
  PositionOptions,
  LocalNotification,
  NotificationChannel,
  OpenedNotification,
  PickedImage,
  RecoveredPhoto,
  Platform,
  ResizedImage,
  SavedFile,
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
  /** The permission as it stands, and what asking for it answers. */
  answer: PermissionState = 'granted';
  launch: OpenedNotification | null = null;
  private listeners = new Set<(n: OpenedNotification) => void>();

  createChannel = async (c: NotificationChannel) => {
    this.channels.push(c);
  };
  /** What the notification shade holds now. */
  onShade: LocalNotification[] = [];
  show = async (n: LocalNotification) => {
    this.shown.push(n);
    this.onShade = this.onShade.filter((s) => s.id !== n.id).concat(n);
  };
  dismissAll = async () => {
    this.onShade = [];
  };
  setBadgeCount = async (n: number) => {
    this.badge = n;
    this.badgeHistory.push(n);
  };
  getBadgeCount = async () => this.badge;
  requestPermission = async () => this.answer;
  permission = async () => this.answer;
  readonly permissionListeners = new Set<() => void>();
  onPermissionChange = (listener: () => void) => {
    this.permissionListeners.add(listener);
    return () => this.permissionListeners.delete(listener);
  };
  /** The driver changes the permission in the browser: it stands at once, and listeners hear of it. */
  changePermission(answer: PermissionState) {
    this.answer = answer;
    this.permissionListeners.forEach((listener) => listener());
  }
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
  started: ForegroundNotification[] = [];
  start = async (notification: ForegroundNotification) => {
    this.calls.push('start');
    this.started.push(notification);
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
  registerBackgroundHandler = () => {};
  get subscriberCount() {
    return this.listeners.size;
  }
  pressButton() {
    for (const l of [...this.listeners]) l();
  }
}

export class FakeAnalytics {
  calls: [string, ...unknown[]][] = [];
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
  shown: { title: string; message: string; buttons: AlertButton[] }[] = [];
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

export class FakeLocation {
  /** The next fixes answer this position, or fail with this kind. */
  position: Position = { latitude: 55.751244, longitude: 37.618423, speed: 12.5, timestamp: Date.UTC(2026, 0, 15, 8, 59, 58) };
  failure: LocationFailureKind | null = null;
  requests: PositionOptions[] = [];
  foreground: PermissionState = 'granted';
  background: PermissionState = 'denied';
  hasAlwaysChoice = true;
  /** How often the background permission (with the foreground one) was asked for. */
  backgroundRequests = 0;

  getCurrentPosition = async (options: PositionOptions) => {
    this.requests.push(options);
    if (this.failure) throw new LocationError(this.failure, 'location failed: ' + this.failure);
    return { ...this.position };
  };
  foregroundPermission = async () => this.foreground;
  requestForegroundPermission = async () => this.foreground;
  backgroundPermission = async () => this.background;
  requestBackgroundPermission = async () => {
    this.backgroundRequests += 1;
    return this.background;
  };
  /** Whether the granted position is the precise one (false: approximate only). */
  precise = true;
  isPrecise = async () => this.foreground === 'granted' && this.precise;
  isOn = true;
  /** What the driver answers the system's dialog that switches location on. */
  turnsOn = true;
  servicesEnabled = async () => this.isOn;
  askToTurnOn = async () => {
    if (this.turnsOn) this.isOn = true;
    return this.isOn;
  };
  readonly permissionListeners = new Set<() => void>();
  onPermissionChange = (listener: () => void) => {
    this.permissionListeners.add(listener);
    return () => this.permissionListeners.delete(listener);
  };
  /** The driver answers the browser's prompt: the permissions stand at once, and listeners hear of it. */
  changePermission(foreground: PermissionState, background = foreground) {
    this.foreground = foreground;
    this.background = background;
    this.permissionListeners.forEach((listener) => listener());
  }
}

/** The platform's own position updates: the test delivers batches to the registered handler. */
export class FakeLocationUpdates {
  handler: ((positions: Position[]) => Promise<void>) | null = null;
  started: LocationUpdateOptions | null = null;
  /** Why `start` rejects, when set (no "all the time" permission). */
  refusal: string | null = null;
  lastKnown: number | null = null;
  register = (handler: (positions: Position[]) => Promise<void>) => {
    this.handler = handler;
  };
  start = async (options: LocationUpdateOptions) => {
    if (this.refusal) throw new Error(this.refusal);
    this.started = options;
  };
  stop = async () => {
    this.started = null;
  };
  isStarted = async () => this.started !== null;
  lastKnownAt = async () => this.lastKnown;
  deliver(positions: Position[]): Promise<void> {
    return this.handler ? this.handler(positions) : Promise.resolve();
  }
}

/** Battery saving: optimising until the driver lets the app off. */
export class FakePower {
  isOptimizing = false;
  asked = 0;
  isOptimizingBattery = async () => this.isOptimizing;
  askToStopOptimizing = async () => {
    this.asked += 1;
    this.isOptimizing = false;
  };
}

export class FakeBackgroundTasks {
  /** A test of the browser sets it false. */
  isSupported = true;
  configured: BackgroundSchedulerOptions | null = null;
  scheduled: { taskId: string; options: BackgroundTaskOptions }[] = [];
  finished: string[] = [];
  started = false;
  failSchedule = false;
  headless: ((event: HeadlessTaskEvent) => Promise<void>) | null = null;
  private onTask: ((taskId: string) => void) | null = null;
  private onTimeout: ((taskId: string) => void) | null = null;

  configure = async (
    options: BackgroundSchedulerOptions,
    onTask: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ) => {
    this.configured = options;
    this.onTask = onTask;
    this.onTimeout = onTimeout;
  };
  scheduleTask = async (taskId: string, options: BackgroundTaskOptions) => {
    if (this.failSchedule) throw new Error('scheduling refused');
    this.scheduled.push({ taskId, options });
  };
  start = async () => {
    this.started = true;
  };
  finish = (taskId: string) => {
    this.finished.push(taskId);
  };
  registerHeadlessTask = (handler: (event: HeadlessTaskEvent) => Promise<void>) => {
    this.headless = handler;
  };
  /** Fires a task run in the running app (the configure callbacks). */
  fire(taskId: string) {
    this.onTask?.(taskId);
  }
  fireTimeout(taskId: string) {
    this.onTimeout?.(taskId);
  }
  /** Fires a run in a process without UI, through the registered headless handler. */
  async fireHeadless(event: HeadlessTaskEvent) {
    if (!this.headless) throw new Error('no headless handler registered');
    await this.headless(event);
  }
}

/** A picture for the fake picker: a small PNG as a "data:" address, which fetch can read. */
export function pickedImage(overrides: Partial<PickedImage> = {}): PickedImage {
  return {
    // 1 x 1 white pixel.
    uri: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
    width: 4000,
    height: 3000,
    fileName: 'IMG_0001.png',
    mimeType: 'image/png',
    ...overrides,
  };
}

/**
 * Camera and gallery: each call takes the next queued answer (a list of pictures, [] for a
 * cancel, an Error to fail); with nothing queued it answers one 4000 x 3000 picture.
 */
export class FakeImagePicker {
  calls: ('camera' | 'gallery')[] = [];
  answers: (PickedImage[] | Error)[] = [];

  private next(source: 'camera' | 'gallery'): Promise<PickedImage[]> {
    this.calls.push(source);
    const answer = this.answers.shift() ?? [pickedImage()];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  purposes: (string | undefined)[] = [];
  /** What `recoverPhoto` answers (once). */
  recovered: RecoveredPhoto | null = null;
  /** Pictures reported sent. */
  settled: string[] = [];
  pagesAsked: boolean[] = [];
  takePhoto = (purpose?: string, options?: { pages?: boolean }) => {
    this.purposes.push(purpose);
    this.pagesAsked.push(options?.pages === true);
    return this.next('camera');
  };
  settle = async (uri: string) => {
    this.settled.push(uri);
  };
  pickFromGallery = () => this.next('gallery');
  recoverPhoto = async () => {
    const recovered = this.recovered;
    this.recovered = null;
    return recovered;
  };
}

/** Resizing: records each request and answers with the source itself under a JPEG name. */
export class FakeImageResize {
  requests: { uri: string; size: { width: number; height: number }; quality: number }[] = [];
  failure: Error | null = null;

  toJpeg = async (uri: string, size: { width: number; height: number }, quality: number): Promise<ResizedImage> => {
    this.requests.push({ uri, size, quality });
    if (this.failure) throw this.failure;
    return { uri, width: size.width, height: size.height, fileName: 'prepared.jpg' };
  };
}

/** Package installs: records each request and answers `answer` (true: installer started), or fails. */
export class FakeInstaller {
  canInstallPackages = true;
  requests: { url: string; fileName: string }[] = [];
  answer: boolean | Error = true;
  installPackage = async (url: string, fileName: string) => {
    this.requests.push({ url, fileName });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  };
}

/** A file the fake download manager saved: what was asked for and the bytes the server sent. */
export type SavedDownload = {
  url: string;
  headers: Record<string, string>;
  fileName: string;
  title: string;
  mimeType: string;
  bytes: Buffer;
};

/**
 * File transfers: cache fetches are the browser's (real HTTP); the download manager fetches for
 * real too and keeps the bytes in memory, under "file:///Download/<name>".
 */
export class FakeFileTransfer {
  saved: SavedDownload[] = [];
  opened: { uri: string; mimeType: string }[] = [];
  permission: PermissionState = 'granted';
  permissionRequests = 0;
  /** The next save throws this before any request (the manager cannot be started). */
  startFailure: Error | null = null;
  openFailure: Error | null = null;

  download = webFileTransfer.download;
  readAsBase64 = webFileTransfer.readAsBase64;
  requestSavePermission = async () => {
    this.permissionRequests += 1;
    return this.permission;
  };
  saveToDownloads = async (req: {
    url: string;
    headers?: Record<string, string>;
    fileName: string;
    title: string;
    mimeType: string;
  }): Promise<SavedFile> => {
    if (this.startFailure) {
      const failure = this.startFailure;
      this.startFailure = null;
      throw failure;
    }
    let res: Response;
    try {
      res = await fetch(req.url, { headers: req.headers });
    } catch {
      throw new TransportError('offline', 'no answer');
    }
    if (res.status !== 200) return { status: res.status, uri: '' };
    const bytes = Buffer.from(await res.arrayBuffer());
    this.saved.push({ ...req, headers: req.headers ?? {}, bytes });
    return { status: 200, uri: 'file:///Download/' + req.fileName };
  };
  openSaved = async (uri: string, mimeType: string) => {
    if (this.openFailure) throw this.openFailure;
    this.opened.push({ uri, mimeType });
  };
}

export class FakeClipboard {
  texts: string[] = [];
  setText = async (text: string) => {
    this.texts.push(text);
  };
}

/** Kept copies that are the files themselves; what was kept and discarded is recorded. */
export class FakeKeptFiles {
  readonly kept: string[] = [];
  readonly discarded: string[] = [];
  failing = false;
  keep = async (uri: string) => {
    if (this.failing) throw new Error('no room');
    this.kept.push(uri);
    return uri;
  };
  discard = async (uri: string) => {
    this.discarded.push(uri);
  };
}

export type FakePlatform = Platform & {
  storage: MemoryStore;
  secureStorage: MemoryStore;
  clock: FakeClock;
  notifications: FakeNotifications;
  foregroundService: FakeForegroundService;
  analytics: FakeAnalytics;
  alerts: FakeAlerts;
  location: FakeLocation;
  locationUpdates: FakeLocationUpdates;
  power: FakePower;
  backgroundTasks: FakeBackgroundTasks;
  imagePicker: FakeImagePicker;
  imageResize: FakeImageResize;
  installer: FakeInstaller;
  fileTransfer: FakeFileTransfer;
  clipboard: FakeClipboard;
  keptFiles: FakeKeptFiles;
  /** Addresses handed to the system, in order; "settings:" for the app's settings page. */
  opened: string[];
  connectivityListeners: Set<(c: boolean) => void>;
  setConnected(isConnected: boolean): void;
};

/** The browser's HTTP with every time limit cut to `limitMs`, so a test sees a hung request give up. */
export function quickHttp(limitMs: number): Http {
  return { request: (req) => webHttp.request({ ...req, timeoutMs: Math.min(req.timeoutMs ?? limitMs, limitMs) }) };
}

/**
 * The browser's HTTP with each time limit the app sets divided by `divisor` (15 s by 300 is
 * 50 ms); a request without one keeps the client's own default, so a missing limit shows as a
 * test that waits on.
 */
export function scaledHttp(divisor: number): Http {
  return {
    request: (req) => webHttp.request(req.timeoutMs === undefined ? req : { ...req, timeoutMs: req.timeoutMs / divisor }),
  };
}

export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const opened: string[] = [];
  const connectivityListeners = new Set<(c: boolean) => void>();
  const base: FakePlatform = {
    storage: new MemoryStore(),
    secureStorage: new MemoryStore(),
    http: webHttp,
    fileTransfer: new FakeFileTransfer(),
    clipboard: new FakeClipboard(),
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
      openSettings: async () => {
        opened.push('settings:');
      },
      canOpenSettings: true,
      onBackPressed: () => () => {},
    },
    statusBar: { configure: () => {}, height: () => 24 },
    window: { size: () => ({ width: 390, height: 844, fontScale: 1 }), hasPullToRefresh: true },
    clock: new FakeClock(),
    analytics: new FakeAnalytics(),
    alerts: new FakeAlerts(),
    location: new FakeLocation(),
    locationUpdates: new FakeLocationUpdates(),
    power: new FakePower(),
    backgroundTasks: new FakeBackgroundTasks(),
    imagePicker: new FakeImagePicker(),
    imageResize: new FakeImageResize(),
    installer: new FakeInstaller(),
    authImages: webAuthImages,
    keptFiles: new FakeKeptFiles(),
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

/** Repeating timers that never fire by themselves: a test counts the running ones and fires them. */
export class FakeIntervals {
  private next = 1;
  readonly running = new Map<number, { tick: () => void; ms: number }>();
  setInterval = (tick: () => void, ms: number) => {
    const handle = this.next++;
    this.running.set(handle, { tick, ms });
    return handle;
  };
  clearInterval = (handle: unknown) => {
    this.running.delete(handle as number);
  };
  /** Fires every running timer once. */
  fire() {
    for (const { tick } of [...this.running.values()]) tick();
  }
}

/** Application-state events that a test drives: `emit('active')` is a return to the foreground. */
export class FakeAppState {
  state: 'active' | 'background' | 'inactive' = 'active';
  private listeners = new Set<(state: 'active' | 'background' | 'inactive') => void>();
  current = () => this.state;
  subscribe = (listener: (state: 'active' | 'background' | 'inactive') => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  emit(state: 'active' | 'background' | 'inactive') {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}
