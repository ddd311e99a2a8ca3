/*
 * Answers questions about position and location permission through expo-location, keeping no state
 * between calls. A position request checks the permission, then that location is on, then looks
 * for a recent known position, and only after that waits for a new fix. Refusals along this path
 * become a LocationError whose code tells the caller what to do next: no-permission, off or
 * timeout.
 */
import type { LocationObject } from 'expo-location';

import { ExpoLocation } from './expoLocation.native';

import { LocationError } from './types';
import type { Location, PermissionState, Position, PositionOptions } from './types';

/**
 * With granted false and canAskAgain false the answer is "blocked": another request would show no
 * dialog, so only the settings can change it.
 */
function state(response: { granted: boolean; canAskAgain: boolean }): PermissionState {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
}

function position(p: LocationObject): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    speed: p.coords.speed,
    timestamp: p.timestamp,
  };
}

async function ensureOn(askToTurnOn: boolean): Promise<void> {
  if (await ExpoLocation.hasServicesEnabledAsync()) return;
  if (!askToTurnOn) throw new LocationError('off', 'Геолокация выключена');
  try {
    // Shows the system's dialog; rejects when the driver declines (or no screen can show it).
    await ExpoLocation.enableNetworkProviderAsync();
  } catch {
    throw new LocationError('off', 'Геолокация выключена');
  }
}

/**
 * The timer ends the waiting, not the work: a result that arrives later is ignored, because a
 * promise settles once.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationError('timeout', 'Не удалось определить положение вовремя')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function currentPosition(options: PositionOptions): Promise<Position> {
  const permission = await ExpoLocation.getForegroundPermissionsAsync();
  if (!permission.granted) throw new LocationError('no-permission', 'Нет доступа к геолокации');
  await ensureOn(options.askToTurnOn);
  // A failed lookup counts as no known position, so the request goes on to a new fix.
  const cached = await ExpoLocation.getLastKnownPositionAsync({ maxAge: options.maximumAgeMs }).catch(() => null);
  if (cached) return position(cached);
  const accuracy = options.highAccuracy ? ExpoLocation.Accuracy.High : ExpoLocation.Accuracy.Balanced;
  try {
    const fix = await withTimeout(
      ExpoLocation.getCurrentPositionAsync({ accuracy, mayShowUserSettingsDialog: options.askToTurnOn }),
      options.timeoutMs,
    );
    return position(fix);
  } catch (error) {
    // Keeps the "timeout" of withTimeout from being reported as "off".
    if (error instanceof LocationError) throw error;
    // expo-location rejects when the providers are unavailable or the settings dialog was declined.
    throw new LocationError('off', 'Геолокация недоступна');
  }
}

export const location: Location = {
  getCurrentPosition: currentPosition,
  foregroundPermission: async () => state(await ExpoLocation.getForegroundPermissionsAsync()),
  requestForegroundPermission: async () => state(await ExpoLocation.requestForegroundPermissionsAsync()),
  backgroundPermission: async () => state(await ExpoLocation.getBackgroundPermissionsAsync()),
  async requestBackgroundPermission() {
    // Android grants "all the time" only on top of the foreground permission.
    const foreground = await ExpoLocation.requestForegroundPermissionsAsync();
    // Without the foreground permission the background one is not requested, and the foreground
    // refusal is the answer.
    if (!foreground.granted) return state(foreground);
    return state(await ExpoLocation.requestBackgroundPermissionsAsync());
  },
  async isPrecise() {
    // expo-location answers the granted precision as `android.accuracy`: "fine", "coarse" or "none".
    const permission = await ExpoLocation.getForegroundPermissionsAsync();
    // Only an explicit "coarse" counts as imprecise; a granted permission without Android details
    // passes as precise.
    return permission.granted && permission.android?.accuracy !== 'coarse';
  },
  servicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  async askToTurnOn() {
    // Gives true without a dialog when location is already on; a refusal becomes false instead of
    // an error.
    try {
      await ensureOn(true);
      return true;
    } catch {
      return false;
    }
  },
  // Android changes it only in its own dialog or settings; the return to the front re-checks.
  hasAlwaysChoice: true,
  onPermissionChange: () => () => {},
};
