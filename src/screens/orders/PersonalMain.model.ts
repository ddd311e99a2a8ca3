import { action, makeObservable, observable } from 'mobx';

import type { AppStore, UserStore } from '@/app/stores';
import type { BackgroundCheck } from '@/background/BackgroundCheck';
import { GPS_TASK, NOTIFICATIONS_TASK } from '@/background/BackgroundCheck';
import { watchLocationSwitch } from '@/background/locationPrompt';
import type { Config } from '@/config';
import type {
  BackgroundSchedulerOptions,
  BackgroundTaskOptions,
  Platform,
  Unsubscribe,
} from '@/platform/types';
import { storageKeys, type OnceShown, type Services } from '@/services';
import { profileFields } from '@/services/DriverService';
import { keysInTextOrder, parseJson } from '@/services/json';
import { navigateRecord, readAs, versionManifest } from '@/services/schemas';

export type PersonalMainState = {
  show_filter: boolean;
  show_menu: boolean;
  isIp: boolean;
  show_modal: boolean;
  show_modal_ip: boolean;
  /** Download link of a newer version; the update panel shows while it holds more than one character. */
  new_version: string;
  /** Above 0 while an update is being installed: 1 while the size is unknown, then the percent downloaded. */
  install_progress: number;
};

export type PersonalMainNavigation = {
  navigate(route: string, params?: Record<string, unknown>): void;
};

/** Repeating timers, injectable so that tests can count and fire them. */
export type IntervalTimers = {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

const realTimers: IntervalTimers = {
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** One repeating timer for the whole process: starting it again first stops the running one. */
export class RepeatingTimer {
  private handle: unknown = null;
  constructor(private readonly timers: IntervalTimers = realTimers) {}

  restart(tick: () => void, ms: number) {
    this.stop();
    this.handle = this.timers.setInterval(tick, ms);
  }

  stop() {
    if (this.handle === null) return;
    this.timers.clearInterval(this.handle);
    this.handle = null;
  }

  get isRunning(): boolean {
    return this.handle !== null;
  }
}

/** The in-process background check timer; it outlives the board, and a new board restarts it. */
export const backgroundTimer = new RepeatingTimer();

export const CHECK_PERIOD_MS = 15000;
export const PACKAGE_FILE_NAME = 'my-saved-app.apk';
export const MANIFEST_FILE = 'versions.json';
export const MANIFEST_HEADERS = { 'Cache-Control': 'no-cache', Pragma: 'no-cache', Expires: '0' } as const;

export const SCHEDULER_OPTIONS: BackgroundSchedulerOptions = {
  minimumIntervalMinutes: 15,
  forceAlarmManager: true,
  startOnBoot: true,
  stopOnTerminate: false,
  enableHeadless: true,
};

/**
 * The scheduler runs a periodic task again after the same delay it first waited, so the delay is the
 * period: its own minimum of 15 minutes. No first run after a few seconds is needed, since the board's
 * timer checks every 15 s while the app lives; the tasks are for the time it does not.
 */
export const TASK_PERIOD_MS = 15 * 60_000;

export const TASK_OPTIONS: BackgroundTaskOptions = {
  delayMs: TASK_PERIOD_MS,
  periodic: true,
  forceAlarmManager: true,
  enableHeadless: true,
  stopOnTerminate: false,
  startOnBoot: true,
  requiresNetwork: 'any',
  requiresCharging: false,
  requiresDeviceIdle: false,
  requiresBatteryNotLow: false,
  requiresStorageNotLow: false,
};

export const personalMainTexts = {
  title: 'Табло заказов',
  menuLabel: 'Меню',
  filterLabel: 'Фильтр заказов',
  refreshLabel: 'Обновить список заказов',
  ipButton: 'ОФОРМИТЬ ИП',
  whyIp: 'зачем оформлять ИП?',
  bankTitle: 'оформить ИП',
  bankText: 'Выберите банк, через который хотите открыть ИП и расчетный счёт',
  firstBankLabel: 'Первый банк-партнёр',
  secondBankLabel: 'Второй банк-партнёр',
  close: 'Закрыть',
  understood: 'ПОНЯТНО',
  updateAvailable: 'Доступна новая версия приложения.',
  updateHint: 'Обновите текущую версию, чтобы снова работать с заказами.',
  update: 'Обновить',
  installing: 'Пожалуйста, не закрывайте приложение.',
  installingLabel: 'Обновление загружается',
  downloaded: (percent: number) => `Загружено ${percent} %`,
  permissionTitle: 'Необходимо разрешение',
  pushBlocked: 'Приложению запрещен показ push уведомлений',
  openSettings: 'Открыть настройки',
  cancel: 'Отмена',
  locationAlways:
    "Для корректной работы с заказами, необходим предоставить постоянный доступ к геолокации 'Разрешать всегда'",
  /** Where there is no separate "all the time" choice (a browser). */
  locationAccess: 'Для корректной работы с заказами необходим доступ к геопозиции',
  grantAccess: 'Предоставить доступ',
  /** Where the system has no settings page of the app (a browser). */
  siteSettingsTitle: 'Уведомления в браузере',
  siteSettingsText:
    'Нажмите на значок слева от адреса страницы, откройте настройки сайта и разрешите уведомления, затем обновите страницу.',
  ok: 'OK',
  taskTimeout: 'Задача завершилась принудительно',
  scheduleFailed: 'Фоновая проверка завершена с ошибкой',
  // Our own wording: where the system cannot run the app's checks with the app closed.
  noScheduler: 'Фоновые задачи недоступны, проверки идут, пока приложение открыто',
} as const;

/** The sole-proprietor notice, in reading order; numbers keep their units on the same line. */
export const ipNotice = {
  heading: 'УВАЖАЕМЫЕ ВОДИТЕЛИ!',
  intro:
    'С 1 апреля 2027 года сервис может передавать заказы только водителям, зарегистрированным как индивидуальные предприниматели (ИП). Чтобы и дальше получать заказы, оформите ИП до этой даты.',
  bullets: [
    'Выплаты за заказы приходят на расчётный счёт ИП без комиссии банка: сейчас при переводе на карту физического лица банк удерживает до 3\u00a0% от суммы.',
    'Налог по упрощённой системе (6\u00a0% от дохода) оплачивается из этой экономии, и на руках остаётся почти столько же, сколько сейчас.',
    'Вы платите страховые взносы и копите стаж и баллы для будущей пенсии.',
    'Налог уменьшается на сумму уплаченных взносов. Например: доход за год 1\u00a0000\u00a0000\u00a0₽, налог 6\u00a0% — 60\u00a0000\u00a0₽; уплаченные за год взносы 50\u00a0000\u00a0₽ вычитаются из него, и заплатить остаётся всего 10\u00a0000\u00a0₽.',
  ],
  closing:
    'Мы поможем на каждом шаге: от регистрации ИП и открытия расчётного счёта до сдачи налоговой декларации.',
  contact: 'Обращайтесь к своему диспетчеру.',
} as const;

export type PersonalMainDeps = {
  services: Pick<Services, 'api' | 'analytics' | 'driver' | 'badge' | 'log' | 'outbox' | 'shownOnce'>;
  platform: Pick<
    Platform,
    'device' | 'storage' | 'alerts' | 'linking' | 'notifications' | 'location' | 'backgroundTasks' | 'appState' | 'installer'
  >;
  stores: { AppStore: AppStore; UserStore: UserStore };
  config: Pick<Config, 'UPDATE_SERVER_URL' | 'IP_FIRST_BANK_LINK' | 'IP_SECOND_BANK_LINK'>;
  navigation: PersonalMainNavigation;
  backgroundCheck: Pick<BackgroundCheck, 'checkFromTask' | 'onOrderNotice'>;
  /** The process-wide timer; tests hand in their own. */
  timer?: RepeatingTimer;
};

function isWebAddress(value: string): boolean {
  return /^https?:\/\/\S+$/i.test(value);
}

const ignore = () => {};

/** The order board: its panels and sheets, and the start-up machinery of the signed-in app. */
export class PersonalMainModel {
  state: PersonalMainState = {
    show_filter: false,
    show_menu: false,
    isIp: false,
    show_modal: false,
    show_modal_ip: false,
    new_version: '',
    install_progress: 0,
  };
  mounted = true;
  private started = false;
  private appStateSubscription: Unsubscribe | null = null;
  private locationSwitch: Unsubscribe | null = null;
  private outboxSubscription: Unsubscribe | null = null;
  private noticeSubscription: Unsubscribe | null = null;
  private filterBack: Unsubscribe | null = null;
  private readonly timer: RepeatingTimer;

  constructor(private readonly deps: PersonalMainDeps) {
    this.timer = deps.timer ?? backgroundTimer;
    makeObservable(this, {
      state: observable,
      setState: action,
    });
  }

  setState(patch: Partial<PersonalMainState>) {
    if (!this.mounted) return;
    Object.assign(this.state, patch);
  }

  /** How many of the filter's conditions are set (the end date is not counted). */
  get filterCount(): number {
    const { pending, paid, startDate } = this.deps.stores.AppStore.filter;
    return [pending === true, paid === true, typeof startDate === 'string' && startDate !== ''].filter(Boolean).length;
  }

  get isUpdatePanelShown(): boolean {
    return this.state.new_version.length > 1;
  }

  /**
   * The start-up sequence, once per board. Every step starts without waiting for the one before;
   * the promise settles when all of them have ended (tests wait for it).
   */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const steps: Promise<unknown>[] = [
      this.deps.services.analytics.setProfile(),
      this.checkInform(),
      this.checkAppVersion(),
      this.loadDriverData(),
      this.setupBackground(),
      this.checkPremissions(),
      this.getBadgeCount(),
    ];
    this.appStateSubscription = this.deps.platform.appState.subscribe((state) => {
      if (state === 'active') void this.getBadgeCount();
    });
    this.locationSwitch = watchLocationSwitch(this.deps.platform.location, this.deps.platform.appState);
    // Actions kept while the server could not answer go out from here on; when one is sent or
    // refused later, the lists show the server's state again.
    const { outbox } = this.deps.services;
    this.outboxSubscription = outbox.subscribe((event) => {
      if (event.entry.kept) this.deps.stores.AppStore.refreshOrders(true);
    });
    outbox.start();
    // A notification about an order usually means the list has changed (a new offer): it reloads
    // without waiting for the driver to pull it.
    this.noticeSubscription = this.deps.backgroundCheck.onOrderNotice(() => {
      if (this.mounted) this.deps.stores.AppStore.refreshOrders(true);
    });
    steps.push(this.openNavigateRecord());
    return Promise.allSettled(steps).then(ignore);
  }

  async checkInform(): Promise<void> {
    // The client asks for the token itself and makes no request without one.
    const result = await this.deps.services.api.call('checkForm');
    if (result.kind !== 'ok') return;
    const isIp = result.value.payload.driver?.isIp === true;
    this.setState({ isIp });
    // Once a sign-in: not again at each reload or rebuild of the board (the card's link still opens it).
    if (!isIp && !(await this.wasShown('ip-notice')) && this.mounted) this.setState({ show_modal: true });
  }

  private get login(): string {
    return String(this.deps.stores.UserStore.driverLogin);
  }

  private wasShown(what: OnceShown): Promise<boolean> {
    return this.deps.services.shownOnce.wasShown(this.login, what);
  }

  private markShown(what: OnceShown): Promise<void> {
    return this.deps.services.shownOnce.markShown(this.login, what);
  }

  async loadDriverData(): Promise<void> {
    const { services, stores, platform } = this.deps;
    const user = stores.UserStore;

    if (user.driverPhoto === '') {
      const photo = await services.driver.getDriverPhoto();
      // A late reply may be of a driver who has signed out since: only the board's own are kept.
      if (!this.mounted) return;
      if (typeof photo === 'string' && photo !== '') user.changeDriverPhoto(photo);
    }

    if (user.driverPhone === '') {
      const profile = await services.driver.getDriverProfile();
      if (!this.mounted) return;
      if (profile) {
        // Only what the reply gives as texts replaces what the store holds.
        const { name, phone } = user.driverDispatcher;
        user.changeDriverDispatcher({
          name: profile.driverDispatcher ?? name,
          phone: profile.driverDispatcherPhone ?? phone,
        });
        const fields = profileFields(profile);
        if (fields?.driverFirstName !== undefined) user.changeDriverFirstName(fields.driverFirstName);
        if (fields?.driverLastName !== undefined) user.changeDriverLastName(fields.driverLastName);
        if (fields?.driverPhone !== undefined) user.changeDriverPhone(fields.driverPhone);
        const device = profile.driverDevice ?? '';
        if (device.length > 3) user.changeDriverDeviceId(device);
      }
    }

    if (user.driverDeviceId.length < 3) {
      const profile = await services.driver.getDriverProfile();
      if (!profile || !this.mounted) return;
      const device = profile.driverDevice ?? '';
      if (device.length >= 3) {
        user.changeDriverDeviceId(device);
        return;
      }
      let uniqueId: string;
      try {
        uniqueId = await platform.device.uniqueId();
      } catch {
        return;
      }
      if (uniqueId === '') return;
      const result = await services.api.postJsonText('registrationUpdate', { device: uniqueId });
      if (result.kind === 'ok' && this.mounted) user.changeDriverDeviceId(uniqueId);
    }
  }

  /** Schedules the two background tasks and (re)starts the in-process timer. */
  async setupBackground(): Promise<void> {
    const { platform, services, backgroundCheck } = this.deps;
    const tasks = platform.backgroundTasks;
    const finish = (taskId: string) => {
      try {
        tasks.finish(taskId);
      } catch {
        // The scheduler forgets the run by itself when it cannot be told.
      }
    };
    const onTask = (taskId: string) => {
      backgroundCheck
        .checkFromTask(taskId)
        .catch(ignore)
        .then(() => finish(taskId));
    };
    const onTimeout = (taskId: string) => {
      void services.log.setLogs(personalMainTexts.taskTimeout);
      finish(taskId);
    };
    if (!tasks.isSupported) {
      // A browser has no scheduler at all: nothing failed, the timer below is the only check.
      void services.log.setLogs(personalMainTexts.noScheduler);
    } else {
      try {
        await tasks.configure(SCHEDULER_OPTIONS, onTask, onTimeout);
      } catch {
        // Each scheduling below fails as well and writes its log line.
      }
      for (const taskId of [NOTIFICATIONS_TASK, GPS_TASK]) {
        try {
          await tasks.scheduleTask(taskId, TASK_OPTIONS);
        } catch {
          void services.log.setLogs(personalMainTexts.scheduleFailed);
        }
      }
      await tasks.start().catch(ignore);
    }
    this.timer.restart(() => {
      backgroundCheck.checkFromTask(NOTIFICATIONS_TASK).catch(ignore);
      backgroundCheck.checkFromTask(GPS_TASK).catch(ignore);
    }, CHECK_PERIOD_MS);
  }

  /** Asks for the notification and background-location permissions; both dialogs may appear. */
  checkPremissions(): Promise<unknown> {
    return Promise.allSettled([this.checkNotificationPermission(), this.checkBackgroundLocation()]);
  }

  async getBadgeCount(): Promise<void> {
    const count = await this.deps.services.badge.getCount();
    if (this.mounted) this.deps.stores.AppStore.addBadgeCount(count);
  }

  /** Reads the manifest and keeps the link of its newest entry when that is not the installed version. */
  async checkAppVersion(): Promise<void> {
    const { platform, services, config } = this.deps;
    // A build that cannot install a package (the web one) is updated by reloading the page: no panel.
    if (!platform.installer.canInstallPackages) return;
    const installed = platform.device.appVersion();
    const result = await services.api.getAt(config.UPDATE_SERVER_URL + MANIFEST_FILE, { ...MANIFEST_HEADERS });
    if (result.kind !== 'ok' || result.value.status !== 200) return;
    const manifest = readAs(versionManifest, result.value.body);
    if (!manifest) return;
    // The newest is the last written, also when a name looks like an integer ("2" after "1.0.9").
    const versions = keysInTextOrder(result.value.text ?? '');
    const newest = versions[versions.length - 1];
    if (newest === undefined || newest === installed) return;
    const link = manifest[newest] ?? '';
    // The link is opened with the system or handed to the installer: only web addresses are kept.
    if (!isWebAddress(link)) return;
    this.setState({ new_version: link });
  }

  async updateApp(): Promise<void> {
    const link = this.state.new_version;
    if (this.state.install_progress > 0 || !this.isUpdatePanelShown) return;
    this.setState({ install_progress: 1 });
    const { installer, linking } = this.deps.platform;
    try {
      // Resolves once the installer's screen is left: installed, the app restarts; cancelled, the
      // driver is back here and may try again.
      const isStarted = await installer.installPackage(link, PACKAGE_FILE_NAME, (share) => {
        if (this.mounted) this.setState({ install_progress: Math.max(1, Math.round(share * 100)) });
      });
      if (!isStarted) await linking.openUrl(link).catch(ignore);
    } catch {
      // The browser downloads the package instead.
      await linking.openUrl(link).catch(ignore);
    }
    // "Обновить" comes back whatever happened, so the panel never ends in a wait without an end.
    this.setState({ install_progress: 0 });
  }

  /** Flips the menu; once it is gone, opens the route it reported. */
  showMenu(route?: string | null) {
    this.setState({ show_menu: !this.state.show_menu });
    if (route && this.mounted) this.deps.navigation.navigate(route);
  }

  showFilter() {
    this.setState({ show_filter: !this.state.show_filter });
    this.followFilterBack();
  }

  /** The header's reload control, where the list cannot be pulled. */
  refresh() {
    this.deps.stores.AppStore.refreshOrders(true);
  }

  closeFilter(show: boolean) {
    this.setState({ show_filter: show });
    this.followFilterBack();
  }

  /** While the filter is open, the system back closes it and the board stays. */
  private followFilterBack() {
    const isOpen = this.mounted && this.state.show_filter;
    if (isOpen && !this.filterBack) {
      this.filterBack = this.deps.platform.linking.onBackPressed(() => {
        this.closeFilter(false);
        return true;
      });
    }
    if (!isOpen && this.filterBack) {
      this.filterBack();
      this.filterBack = null;
    }
  }

  openBankSheet() {
    this.setState({ show_modal_ip: true });
  }

  closeBankSheet() {
    this.setState({ show_modal_ip: false });
  }

  openNotice() {
    this.setState({ show_modal: true });
  }

  closeNotice() {
    this.setState({ show_modal: false });
    void this.markShown('ip-notice');
  }

  /** Opens a partner bank's page in the in-app browser. */
  openBank(which: 'first' | 'second') {
    const { config, navigation } = this.deps;
    const url = which === 'first' ? config.IP_FIRST_BANK_LINK : config.IP_SECOND_BANK_LINK;
    const title = which === 'first' ? personalMainTexts.firstBankLabel : personalMainTexts.secondBankLabel;
    if (this.mounted) navigation.navigate('Browser', { url, title });
  }

  dispose() {
    this.mounted = false;
    this.appStateSubscription?.();
    this.appStateSubscription = null;
    this.locationSwitch?.();
    this.locationSwitch = null;
    this.outboxSubscription?.();
    this.outboxSubscription = null;
    this.noticeSubscription?.();
    this.noticeSubscription = null;
    this.followFilterBack();
  }

  private async checkNotificationPermission() {
    const { notifications, alerts } = this.deps.platform;
    const state = await notifications.requestPermission();
    if (state !== 'blocked' || (await this.wasShown('push-dialog')) || !this.mounted) return;
    void this.markShown('push-dialog');
    const t = personalMainTexts;
    alerts.show(t.permissionTitle, t.pushBlocked, [
      { text: t.openSettings, onPress: () => void this.openSettings() },
      { text: t.cancel },
    ]);
  }

  private async checkBackgroundLocation() {
    const { location, alerts } = this.deps.platform;
    const state = await location.backgroundPermission();
    if (state !== 'denied' || (await this.wasShown('location-dialog')) || !this.mounted) return;
    void this.markShown('location-dialog');
    const t = personalMainTexts;
    // A browser has one location permission, without an "all the time" choice.
    alerts.show(t.permissionTitle, location.hasAlwaysChoice ? t.locationAlways : t.locationAccess, [
      { text: t.grantAccess, onPress: () => void location.requestBackgroundPermission().catch(ignore) },
      { text: t.cancel },
    ]);
  }

  /** The app's system settings page; where there is none, how to allow notifications in the browser. */
  private async openSettings() {
    const { linking, alerts } = this.deps.platform;
    try {
      await linking.openSettings();
    } catch {
      const t = personalMainTexts;
      alerts.show(t.siteSettingsTitle, t.siteSettingsText, [{ text: t.ok }]);
    }
  }

  private async openNavigateRecord() {
    const { storage } = this.deps.platform;
    const saved = await storage.getItem(storageKeys.navigate);
    if (saved === null) return;
    const orderId = readAs(navigateRecord, parseJson(saved))?.orderId;
    if (orderId === undefined) return;
    storage.removeItem(storageKeys.navigate).catch(ignore);
    if (this.mounted) this.deps.navigation.navigate('OrderMain', { order_id: orderId });
  }
}
