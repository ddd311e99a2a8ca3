// Contracts of the platform services, in the app's own words. Every module of this folder
// has a web implementation (`name.ts`) and an Android one (`name.native.ts`), both typed by
// these contracts. Services and screens receive them through one `Platform` record, so tests
// hand in fakes (test/fakes.ts) instead of mocking modules.
//
// Conventions: operations that can fail reject (throw) with an Error; the services above them
// catch and turn failures into their own results.

/** A persistent store of texts by key. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type HttpMethod = 'GET' | 'POST';

/** One part of a multipart body: a text field or a file picked from the phone. */
export type MultipartPart =
  | { name: string; value: string }
  | { name: string; file: { uri: string; name: string; type: string } };

export type HttpBody =
  | { kind: 'none' }
  /** Text sent as it is; the content type is whatever the caller's headers say (or none). */
  | { kind: 'text'; text: string }
  | { kind: 'multipart'; parts: MultipartPart[] };

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Milliseconds before the request is abandoned as timed out. */
  timeoutMs?: number;
};

export type HttpResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text: string;
};

/** Why a request got no answer at all. */
export type TransportFailureKind = 'offline' | 'timeout';

export class TransportError extends Error {
  readonly kind: TransportFailureKind;
  constructor(kind: TransportFailureKind, message: string) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

/** Plain HTTP: answers every status; rejects with TransportError when no answer came. */
export type Http = {
  request(req: HttpRequest): Promise<HttpResponse>;
};

export type DownloadResult = {
  status: number;
  headers: Record<string, string>;
  /** Where the body was kept: a "file://" address on the phone, a "blob:" address in a browser. */
  uri: string;
  /** The body as text, read only when the reply says it is JSON; otherwise null. */
  jsonText: string | null;
};

/** A file handed to the download manager: the reply's status and, with 200, where the file landed. */
export type SavedFile = {
  status: number;
  /** A "content://" or file path on the phone, a "blob:" address in a browser; "" unless status is 200. */
  uri: string;
};

/** File transfers: a GET whose body lands in a cache file, and hand-off to the download manager. */
export type FileTransfer = {
  download(req: { url: string; headers?: Record<string, string> }): Promise<DownloadResult>;
  /**
   * Saves the body into the phone's Downloads folder under `fileName` through the system's download
   * manager (its notification, the media scanner). Rejects with TransportError when the transfer
   * started and failed, with any other Error when it could not be started at all.
   */
  saveToDownloads(req: {
    url: string;
    headers?: Record<string, string>;
    fileName: string;
    title: string;
    mimeType: string;
  }): Promise<SavedFile>;
  /** Asks for the right to write into the shared Downloads folder where the system still needs one. */
  requestSavePermission(): Promise<PermissionState>;
  /** Opens a saved file (`SavedFile.uri`) with an app that views `mimeType`; rejects when none can. */
  openSaved(uri: string, mimeType: string): Promise<void>;
  /** Reads a local file (e.g. a picked photo) as Base64 text, without a data: prefix. */
  readAsBase64(uri: string): Promise<string>;
};

/** The system clipboard. */
export type Clipboard = {
  setText(text: string): Promise<void>;
};

export type Unsubscribe = () => void;

export type Connectivity = {
  /** Reports whether the phone is connected, at once with the current state when known, then on every change. */
  subscribe(listener: (isConnected: boolean) => void): Unsubscribe;
};

export type AppStateName = 'active' | 'background' | 'inactive';

export type AppStateEvents = {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): Unsubscribe;
};

export type ForegroundChannel = {
  id: string;
  name: string;
  description: string;
  vibration: boolean;
  importance: number;
};

export type ForegroundNotification = {
  channelId: string;
  id: number;
  title: string;
  text: string;
  icon: string;
  priority: number;
  button: string;
};

/** A service that keeps the app alive with its own notification (Android). */
export type ForegroundService = {
  createChannel(channel: ForegroundChannel): Promise<void>;
  start(notification: ForegroundNotification): Promise<void>;
  stop(): Promise<void>;
  /** Calls `listener` when the notification's button is pressed. */
  onButtonPressed(listener: () => void): Unsubscribe;
  removeAllSubscriptions(): void;
  /**
   * Lets the button stop the service while no screen of the app is shown; registered at every
   * start of the process, the one without UI included.
   */
  registerBackgroundHandler(): void;
};

export type NotificationChannel = {
  id: string;
  name: string;
  description?: string;
  importance: number;
  vibration: boolean;
  sound?: boolean;
};

export type LocalNotification = {
  /** Number shown with the notification (Android tells notifications apart by it). */
  id: number;
  channelId: string;
  title: string;
  message: string;
  /** Extra data handed back when the notification is tapped. */
  data: Record<string, unknown>;
  /** Number shown on the app icon with this notification. */
  number?: number;
  vibrate?: boolean;
  smallIcon?: string;
  largeIconUrl?: string;
};

export type OpenedNotification = { data: Record<string, unknown> };

export type Notifications = {
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  getBadgeCount(): Promise<number>;
  /**
   * Asks the user for permission to show notifications (alert, badge, sound). 'blocked' means the
   * system will no longer ask, so only the app's settings page can grant it.
   */
  requestPermission(): Promise<PermissionState>;
  /** The permission as it stands, without asking. */
  permission(): Promise<PermissionState>;
  /**
   * Calls `listener` when the permission changes while the app is in front (a browser's prompt or
   * site settings); where the system only changes it in its settings, the return to the front tells.
   */
  onPermissionChange(listener: () => void): Unsubscribe;
  /** Registers the handler for a tapped notification; also the one that launched the app. */
  onOpened(listener: (notification: OpenedNotification) => void): Unsubscribe;
  /** The notification whose tap launched the app, if any. */
  getLaunchNotification(): Promise<OpenedNotification | null>;
  /** Takes every notification this app has shown off the notification shade. */
  dismissAll(): Promise<void>;
};

export type DeviceFacts = {
  /** API level of the operating system (Android), or 0 where there is none. */
  apiLevel(): number;
  /** A stable identifier of this phone (or this browser profile). */
  uniqueId(): Promise<string>;
  /** Installed version of the app, e.g. "1.0.0". */
  appVersion(): string;
};

export type Linking = {
  /** Opens an address with the system (dialler for "tel:", maps for "geo:", browser, messenger). */
  openUrl(url: string): Promise<void>;
  /** Opens the app's page in the system settings; rejects where there is none (a browser). */
  openSettings(): Promise<void>;
  /** Whether there is such a page at all (Android); a browser keeps a site's permissions in its own menus. */
  canOpenSettings: boolean;
  /** Registers the system back action (Android back button; browser back on web). Returning true consumes it. */
  onBackPressed(handler: () => boolean): Unsubscribe;
};

/**
 * The address that opens a street address in the phone's map or navigation app (a map site in
 * a browser), for `Linking.openUrl`. The address text is URL-encoded, never pasted as it is.
 */
export type MapAddressUrl = (address: string) => string;

export type StatusBarControl = {
  configure(options: {
    translucent: boolean;
    backgroundColor: string;
    style: 'dark-content' | 'light-content';
    animated: boolean;
  }): void;
  /** Height of the status bar in layout units (0 where the app does not draw under one). */
  height(): number;
};

export type WindowFacts = {
  /** Window size in layout units and the system font scale, as reported now. */
  size(): { width: number; height: number; fontScale: number };
  /** Whether a list reloads by being pulled down (a phone), or needs a control for it (a browser). */
  hasPullToRefresh: boolean;
};

export type Clock = { now(): number };

/** `cancel`: the safe way out; `destructive`: what cannot be undone. Each looks different. */
export type AlertButton = { text: string; onPress?: () => void; style?: 'default' | 'cancel' | 'destructive' };

/** A dialog with a title, a message and buttons (Android's alert; a modal of the app in a browser). */
export type Alerts = {
  show(title: string, message: string, buttons: AlertButton[]): void;
};

/** Analytics SDK (Yandex AppMetrica on Android). */
export type AnalyticsSdk = {
  activate(apiKey: string): void;
  reportEvent(name: string, params?: Record<string, unknown>): void;
  /** An empty id forgets the profile's owner (a driver signed out). */
  setUserProfileId(id: string): void;
  setUserProfileAttributes(attributes: Record<string, string>): void;
  sendEventsBuffer(): void;
};

/** A position fix as the location service reports it. */
export type Position = {
  latitude: number;
  longitude: number;
  /** Metres per second; null where the service does not know it. */
  speed: number | null;
  /** Time of the fix, milliseconds since the Unix epoch. */
  timestamp: number;
};

export type PositionOptions = {
  highAccuracy: boolean;
  timeoutMs: number;
  /** Largest age of a cached position that may be used instead of a new fix. */
  maximumAgeMs: number;
  /** Show the system's dialog for turning location on when it is off. */
  askToTurnOn: boolean;
};

export type LocationFailureKind = 'no-permission' | 'off' | 'timeout';

export class LocationError extends Error {
  readonly kind: LocationFailureKind;
  constructor(kind: LocationFailureKind, message: string) {
    super(message);
    this.name = 'LocationError';
    this.kind = kind;
  }
}

/** 'blocked': denied and the system will not ask again (only the settings page can change it). */
export type PermissionState = 'granted' | 'denied' | 'blocked';

export type Location = {
  /** Rejects with LocationError when there is no permission, location is off, or no fix came in time. */
  getCurrentPosition(options: PositionOptions): Promise<Position>;
  foregroundPermission(): Promise<PermissionState>;
  requestForegroundPermission(): Promise<PermissionState>;
  /** Location while no screen is shown ("allow all the time"). */
  backgroundPermission(): Promise<PermissionState>;
  /** Whether the system offers the "all the time" choice apart from the foreground one (Android; not a browser). */
  hasAlwaysChoice: boolean;
  /** Asks for the foreground permission first where the system requires it. */
  requestBackgroundPermission(): Promise<PermissionState>;
  /**
   * Whether the granted position is the precise one: from Android 12 on the driver may allow only the
   * approximate one, a few kilometres wide, which is no use for a route. True where there is no such choice.
   */
  isPrecise(): Promise<boolean>;
  /** Whether the phone's location is switched on (a browser: whether it has geolocation at all). */
  servicesEnabled(): Promise<boolean>;
  /** Shows the system's dialog that switches location on; true when it is on afterwards. */
  askToTurnOn(): Promise<boolean>;
  /** Calls `listener` when the location permission changes while the app is in front (as for notifications). */
  onPermissionChange(listener: () => void): Unsubscribe;
};

/** How often the platform reports positions: at most every `intervalMs`, once moved `distanceM`. */
export type LocationUpdateOptions = { highAccuracy: boolean; intervalMs: number; distanceM: number };

/**
 * Positions the platform delivers by itself (Android's fused provider wakes the app's process with a
 * batch), instead of a JS timer asking for them; unavailable in a browser.
 */
export type LocationUpdates = {
  /**
   * Says what is done with each batch, oldest first; registered at every process start, the one
   * without UI included, before any batch can arrive.
   */
  register(handler: (positions: Position[]) => Promise<void>): void;
  /** Rejects where the platform will not deliver them (no "all the time" permission, a browser). */
  start(options: LocationUpdateOptions): Promise<void>;
  stop(): Promise<void>;
  isStarted(): Promise<boolean>;
  /** When the platform last computed a position (delivered or not, as a still phone's are not), or null. */
  lastKnownAt(): Promise<number | null>;
};

/** The system's battery saving, which stops an app's background work it judges idle. */
export type Power = {
  /** Whether the system optimises the app's battery use (Android); never in a browser. */
  isOptimizingBattery(): Promise<boolean>;
  /** Shows the system's question to let the app work in the background unoptimised. */
  askToStopOptimizing(): Promise<void>;
};

export type BackgroundSchedulerOptions = {
  minimumIntervalMinutes: number;
  forceAlarmManager: boolean;
  startOnBoot: boolean;
  stopOnTerminate: boolean;
  /** Run the tasks in a process without UI through the headless handler. */
  enableHeadless: boolean;
};

export type BackgroundTaskOptions = {
  /** Milliseconds before the first run; for a periodic task also the time between runs. */
  delayMs: number;
  periodic: boolean;
  forceAlarmManager: boolean;
  enableHeadless: boolean;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  requiresNetwork: 'any' | 'none';
  requiresCharging: boolean;
  requiresDeviceIdle: boolean;
  requiresBatteryNotLow: boolean;
  requiresStorageNotLow: boolean;
};

/** A task run delivered to the handler registered for processes without UI. */
export type HeadlessTaskEvent = { taskId: string; timeout: boolean };

/** Periodic background tasks that survive app exit and reboot (Android); unavailable in a browser. */
export type BackgroundTasks = {
  /**
   * False where the system has no scheduler that runs the app's code with its page or window closed
   * (a browser): nothing is scheduled there, and that is no failure of the check.
   */
  readonly isSupported: boolean;
  /** Rejects with an Error where background scheduling is unavailable. */
  configure(
    options: BackgroundSchedulerOptions,
    onTask: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ): Promise<void>;
  scheduleTask(taskId: string, options: BackgroundTaskOptions): Promise<void>;
  start(): Promise<void>;
  /** Reports a run finished; every run must be finished, time-outs included. */
  finish(taskId: string): void;
  /** The handler for runs in a process without UI; registered at every process start. */
  registerHeadlessTask(handler: (event: HeadlessTaskEvent) => Promise<void>): void;
};

/** A picture picked from the camera or the gallery. */
export type PickedImage = {
  /** Local address: "file://" on the phone, "blob:" in a browser. */
  uri: string;
  width: number;
  height: number;
  fileName: string;
  /** The content type the picture source reported, e.g. "image/jpeg". */
  mimeType: string;
};

/**
 * Why a picker gave no picture although the driver did not cancel: "camera-denied", the app may not
 * use the camera (the phone's settings allow it); "site-camera-denied", the browser does not let the
 * site use the camera (the site's settings in the browser allow it); "not-a-picture", the chosen file
 * is no picture that can be read.
 */
export type PickFailureKind = 'camera-denied' | 'site-camera-denied' | 'not-a-picture';

export class PickError extends Error {
  readonly kind: PickFailureKind;
  constructor(kind: PickFailureKind, message: string) {
    super(message);
    this.name = 'PickError';
    this.kind = kind;
  }
}

/**
 * Camera and gallery picking, photos only. An empty list means the driver cancelled; a rejection is a
 * failure, with a PickError where the picker can tell why.
 */
export type ImagePicker = {
  /**
   * Opens the app's own camera screen (the app stays in front, so Android has no reason to end it
   * while the camera is open). `purpose` names where the photos go (a registration tile, an order's
   * documents); each picture is written to the app's files, under its purpose, before it is shown, so
   * that one not yet sent is offered again by `recoverPhoto` at the next start. With `pages` the
   * driver takes several in a row (document pages) and gets them all, in the order taken.
   */
  takePhoto(purpose?: string, options?: { pages?: boolean }): Promise<PickedImage[]>;
  pickFromGallery(): Promise<PickedImage[]>;
  /**
   * The pictures of the camera that were taken and not yet sent (the app ended before), with the
   * purpose they were taken for; null when there are none.
   */
  recoverPhoto(): Promise<RecoveredPhoto | null>;
  /** The picture at `uri` has been sent, or handed to the outbox: it is not offered again. */
  settle(uri: string): Promise<void>;
};

/** A picture the camera preview took, in a file of the phone's cache or a "blob:" address. */
export type CameraShot = { uri: string; width: number; height: number };

/** Why the camera preview cannot show: the app or the site may not use the camera, or there is none. */
export type CameraFailureKind = 'camera-denied' | 'site-camera-denied' | 'no-camera';

export type RecoveredPhoto = { purpose: string; images: PickedImage[] };

/** A picture re-encoded by `ImageResize`. */
export type ResizedImage = {
  uri: string;
  width: number;
  height: number;
  fileName: string;
};

/** Scaling and JPEG encoding of a local picture. */
export type ImageResize = {
  /**
   * Scales the picture to `size` (the caller keeps the proportions) and encodes it as JPEG at
   * `quality` (0 to 1), without the source's metadata. Rejects when the picture cannot be read.
   */
  toJpeg(uri: string, size: { width: number; height: number }, quality: number): Promise<ResizedImage>;
};

/** What an image view is given: an address, with the request headers where the view sends them itself. */
export type AuthImageSource = { uri: string; headers?: Record<string, string> };

/**
 * Pictures that the server gives only with request headers (a bearer token). Android's image view
 * sends headers itself; a browser's image element cannot, so there the picture is fetched with them
 * into a local copy.
 */
export type AuthImages = {
  /** Rejects when a local copy was to be made and the picture could not be had (no answer, a status other than 200). */
  source(url: string, headers: Record<string, string>): Promise<AuthImageSource>;
  /** Frees a local copy that `source` made; does nothing for a source without one. */
  release(source: AuthImageSource): void;
  /**
   * Removes the lasting copies kept of pictures already shown (for showing them without a
   * connection), at sign-out.
   */
  forgetKept(): Promise<void>;
};

/** Installing a newer version of the app from a downloadable package (Android). */
export type Installer = {
  /** False where this build cannot install packages (a browser, which is updated by reloading the page). */
  canInstallPackages: boolean;
  /**
   * Downloads the package at `url` into a file named `fileName` and starts the system installer on it.
   * Resolves true once the installer was started, false where this build cannot install packages
   * (a browser); rejects when the download or the installer start fails (a stalled download with a
   * TransportError 'timeout'). `onProgress` gets the share downloaded, 0 to 1, where the size is known.
   */
  installPackage(url: string, fileName: string, onProgress?: (share: number) => void): Promise<boolean>;
};

/**
 * Copies of picked files that must outlive the app's process (a photo waiting to be sent): a picker's
 * or a resizer's file may be a cache entry or, in a browser, a "blob:" address that dies with the page.
 */
export type KeptFiles = {
  /** A lasting copy of the file at `uri`; its address can be sent like any picked file's. Rejects when it cannot be made. */
  keep(uri: string, fileName: string): Promise<string>;
  /** Removes a copy `keep` made; anything else is left alone. */
  discard(uri: string): Promise<void>;
};

export type Platform = {
  storage: KeyValueStore;
  /** Keystore-backed on Android; the ordinary store in a browser. */
  secureStorage: KeyValueStore;
  http: Http;
  fileTransfer: FileTransfer;
  clipboard: Clipboard;
  connectivity: Connectivity;
  appState: AppStateEvents;
  foregroundService: ForegroundService;
  notifications: Notifications;
  device: DeviceFacts;
  linking: Linking;
  statusBar: StatusBarControl;
  window: WindowFacts;
  clock: Clock;
  analytics: AnalyticsSdk;
  alerts: Alerts;
  location: Location;
  locationUpdates: LocationUpdates;
  power: Power;
  backgroundTasks: BackgroundTasks;
  imagePicker: ImagePicker;
  imageResize: ImageResize;
  installer: Installer;
  authImages: AuthImages;
  keptFiles: KeptFiles;
};

/** The web page's own copy of the first screen, drawn into the page before the app's code ran. */
export type FirstScreenCopy = {
  /** What the copy shows: the phone entry's form, or the brand with the loading state. */
  mode: 'form' | 'restoring';
  /** What the driver typed into the copy's field before the app ran. */
  typed: string;
  /** The copy's field had the focus. */
  focused: boolean;
  /** "Войти" was pressed on the copy: the app requests the code as soon as it can. */
  pressed: boolean;
};

/** The phone entry the browser's start draws, as the app's own takes it over: how it stands, and where its field is. */
export type HandedOver = {
  copy: FirstScreenCopy;
  field: { left: number; top: number; width: number; height: number } | null;
};
