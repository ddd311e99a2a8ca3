import { onBrowserPermissionChange } from './permissionChanges';
import { LocationError } from './types';
import type { Location, PermissionState, Position } from './types';

// Browser: the Geolocation API. The browser asks for permission itself on the first request;
// the Permissions API only tells the state, and there is no separate background permission.

function geolocation(): Geolocation | null {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav?.geolocation ?? null;
}

function failure(error: GeolocationPositionError): LocationError {
  if (error.code === error.PERMISSION_DENIED) return new LocationError('no-permission', 'Нет доступа к геолокации');
  if (error.code === error.TIMEOUT) return new LocationError('timeout', 'Не удалось определить положение вовремя');
  return new LocationError('off', 'Геолокация недоступна');
}

function position(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    speed: p.coords.speed,
    timestamp: p.timestamp,
  };
}

/**
 * Here 'denied' means a request may still bring up the prompt, and 'blocked' that it will not: a
 * query state of 'prompt' gives 'denied', and 'denied' gives 'blocked'. Without the Permissions
 * API, or when the query throws, the answer is 'denied'.
 */
async function permissionState(): Promise<PermissionState> {
  const permissions = (globalThis.navigator as Navigator | undefined)?.permissions;
  if (!permissions) return 'denied';
  try {
    const status = await permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'blocked' : 'denied';
  } catch {
    return 'denied';
  }
}

/**
 * Asking for a position is what opens the browser's prompt. Only a refusal gives 'blocked'; a
 * timeout or an unavailable position says nothing about the permission, so the state is queried
 * instead.
 */
function requestPermission(): Promise<PermissionState> {
  const geo = geolocation();
  if (!geo) return Promise.resolve('blocked');
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      (e) => (e.code === e.PERMISSION_DENIED ? resolve('blocked') : resolve(permissionState())),
      { timeout: 5000, maximumAge: Infinity },
    );
  });
}

export const location: Location = {
  getCurrentPosition(options) {
    const geo = geolocation();
    if (!geo) return Promise.reject(new LocationError('off', 'Геолокация недоступна'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(position(p)),
        (e) => reject(failure(e)),
        { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: options.maximumAgeMs },
      );
    });
  },
  foregroundPermission: permissionState,
  requestForegroundPermission: requestPermission,
  backgroundPermission: permissionState,
  requestBackgroundPermission: requestPermission,
  // A browser gives one position, as precise as it can.
  isPrecise: async () => true,
  // A page cannot tell whether the phone's location is on, only whether the browser has geolocation.
  servicesEnabled: async () => Boolean(globalThis.navigator?.geolocation),
  askToTurnOn: async () => Boolean(globalThis.navigator?.geolocation),
  hasAlwaysChoice: false,
  onPermissionChange: (listener) => onBrowserPermissionChange('geolocation', listener),
};
