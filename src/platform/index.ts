/*
 * Gathers the separate platform adapters into one object, so that code can be handed the whole
 * platform instead of importing each adapter. The adapters are created when their modules load,
 * and createPlatform only puts references to them together. Two calls therefore give two distinct
 * objects that share the same adapters and whatever state those hold.
 */
import { alerts } from './alert';
import { analytics } from './analytics';
import { appState } from './appState';
import { authImages } from './authImage';
import { backgroundTasks } from './backgroundTasks';
import { clipboard } from './clipboard';
import { clock } from './clock';
import { connectivity } from './connectivity';
import { device } from './device';
import { fileTransfer } from './fileTransfer';
import { foregroundService } from './foregroundService';
import { http } from './http';
import { imagePicker } from './imagePicker';
import { imageResize } from './imageResize';
import { installer } from './installer';
import { keptFiles } from './keptFiles';
import { linking } from './linking';
import { location } from './location';
import { locationUpdates } from './locationUpdates';
import { power } from './power';
import { notifications } from './notifications';
import { secureStorage } from './secureStorage';
import { statusBar } from './statusBar';
import { storage } from './storage';
import type { Platform } from './types';
import { windowFacts } from './window';

/** The platform of this build: the bundler picks each module's `.native` twin on Android. */
export function createPlatform(): Platform {
  // The declared return type makes the compiler reject a missing adapter. The window facts are
  // imported as windowFacts, which leaves the global window unshadowed here.
  return {
    storage,
    secureStorage,
    http,
    fileTransfer,
    clipboard,
    connectivity,
    appState,
    foregroundService,
    notifications,
    device,
    linking,
    statusBar,
    window: windowFacts,
    clock,
    analytics,
    alerts,
    location,
    locationUpdates,
    power,
    backgroundTasks,
    imagePicker,
    imageResize,
    installer,
    authImages,
    keptFiles,
  };
}
