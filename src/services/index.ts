/*
 * Wires the app's services together in dependency order: the log, the session events and the token
 * service, then the api client, then the services that send through it. The token service and the
 * api client need each other, so the token service reaches the client through a function that is
 * first useful once the client is made. An ended sign-in and a blocked driver both surface as
 * events on the one shared session object. The remaining lines re-export what the rest of the app
 * takes from this folder.
 */
import type { Config } from '@/config';
import type { Platform } from '@/platform/types';

import { createAnalyticsService } from './AnalyticsService';
import { createApi, type Api } from './api';
import { createBadgeService } from './BadgeService';
import { createDriverService } from './DriverService';
import { createErrorDialog } from './ErrorDialog';
import { LastSeen } from './LastSeen';
import { createLogService } from './LogService';
import { Outbox } from './Outbox';
import { PhotoRecovery } from './PhotoRecovery';
import { createSessionEvents } from './sessionEvents';
import { createShownOnce } from './ShownOnce';
import { Settling } from './Settling';
import { createSmsService } from './SmsService';
import { createTokenService } from './TokenService';

/**
 * Derived from the factory's return value, so adding or dropping a member of the returned object
 * changes this type, with no second list to keep in step.
 */
export type Services = ReturnType<typeof createServices>;

/** Makes the app's services once, from the platform layer and the settings. */
export function createServices(platform: Platform, config: Config) {
  // Stays null until `createApi` returns below. A call of the token service's `api()` before that
  // would get null in spite of the cast, so nothing may use it while the services are still being
  // made.
  let api: Api | null = null;
  const log = createLogService({ store: platform.storage, clock: platform.clock });
  const session = createSessionEvents();
  const token = createTokenService({
    store: platform.secureStorage,
    clock: platform.clock,
    // A function, since the value is still null here; the cast is needed because TypeScript does
    // not narrow a reassigned variable inside a closure.
    api: () => api as Api,
    onSessionEnded: () => session.emit('ended'),
  });
  api = createApi({
    // Read at call time so that a platform record with lazily made modules stays lazy.
    http: { request: (req) => platform.http.request(req) },
    fileTransfer: {
      download: (req) => platform.fileTransfer.download(req),
      saveToDownloads: (req) => platform.fileTransfer.saveToDownloads(req),
      readAsBase64: (uri) => platform.fileTransfer.readAsBase64(uri),
    },
    config,
    getToken: () => token.getToken(),
    renewToken: (used) => token.renewRefused(used),
    log: (line) => log.setLogs(line),
    // The server refuses a blocked driver's order actions with this reason.
    onRefused: (failure) => {
      // Both parts must match: a 403 with another reason, or `blocked` under another status, emits
      // nothing here.
      if (failure.status === 403 && failure.reason === 'blocked') session.emit('blocked');
    },
  });
  // Must come after `createApi`: from here on the client is passed by value, so a null would be
  // kept for good.
  const driver = createDriverService({ store: platform.storage, api });
  const outbox = new Outbox({
    store: platform.storage,
    api,
    keptFiles: platform.keptFiles,
    alerts: platform.alerts,
    connectivity: platform.connectivity,
    appState: platform.appState,
    // Asks the driver service at each call, so a change of driver is seen without making the
    // outbox again. The login is turned into text, 15 becoming "15"; null means no driver record
    // is stored.
    currentLogin: async () => {
      const record = await driver.getDriver();
      return record ? String(record.driverLogin) : null;
    },
    log: (message) => log.setLogs(message),
  });
  return {
    api,
    session,
    outbox,
    shownOnce: createShownOnce(platform.storage),
    settling: new Settling({ connectivity: platform.connectivity, appState: platform.appState }),
    lastSeen: new LastSeen({ store: platform.storage, clock: platform.clock, pictures: platform.authImages }),
    // Read lazily: the picker module loads only when a screen or the root first asks.
    photoRecovery: new PhotoRecovery({ recoverPhoto: () => platform.imagePicker.recoverPhoto() }, platform.storage, (line) => void log.setLogs(line)),
    errorDialog: createErrorDialog({ alerts: platform.alerts, linking: platform.linking, config }),
    token,
    sms: createSmsService({ store: platform.storage, clock: platform.clock, api, token }),
    driver,
    badge: createBadgeService({ store: platform.storage, notifications: platform.notifications }),
    log,
    analytics: createAnalyticsService({ sdk: platform.analytics, api, token, apiKey: config.YAMETRICA_KEY }),
  };
}

export type { Answer, AnswerOf, Api, ApiFailure, ApiResult, Reply, ImageSource } from './api';
export { badData, hasContent, isTransient, mediaAddress, phoneDigits, responseOf, WAIT_LIMIT_MS } from './api';
export { endpoints, type EndpointName } from './endpoints';
export { errorCodes, errorLabel, type ErrorCode, type ErrorDialog } from './ErrorDialog';
export { storageKeys } from './storageKeys';
export type { SessionEvent, SessionEvents } from './sessionEvents';
export type { TokenRecord, TokenService } from './TokenService';
export type { SmsRecord, SmsService, SmsState } from './SmsService';
export type { DriverProfile, DriverRecord, DriverService } from './DriverService';
export type { BadgeEntry, BadgeService } from './BadgeService';
export type { LogEntry, LogService } from './LogService';
export type { Outbox, OutboxEntry, OutboxEvent, SubmitResult } from './Outbox';
export type { Settling } from './Settling';
export type { LastSeen, SeenList, SeenOrder } from './LastSeen';
export type { OnceShown, ShownOnce } from './ShownOnce';
export type { AnalyticsService, ProfileAttributes } from './AnalyticsService';
export { photoPurposes, type PhotoRecovery } from './PhotoRecovery';
