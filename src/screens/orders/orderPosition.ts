import { LocationError, type Location } from '@/platform/types';

import { orderMainTexts } from './OrderMain.texts';

// The phone's position for an arrival: one fix, asked for with these options.

export const POSITION_OPTIONS = {
  highAccuracy: true,
  timeoutMs: 15000,
  maximumAgeMs: 10000,
  askToTurnOn: true,
} as const;

type Coordinates = { latitude: number; longitude: number };
export type LocationResult = { kind: 'ok'; position: Coordinates } | { kind: 'failed'; message: string };

/** One fix; a denied permission is asked for (fine, coarse and background together) before failing. */
export async function positionFix(location: Pick<Location, 'getCurrentPosition' | 'requestBackgroundPermission'>): Promise<LocationResult> {
  try {
    const fix = await location.getCurrentPosition({ ...POSITION_OPTIONS });
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) {
      return { kind: 'failed', message: orderMainTexts.noPosition };
    }
    return { kind: 'ok', position: { latitude: fix.latitude, longitude: fix.longitude } };
  } catch (error) {
    if (error instanceof LocationError && error.kind === 'no-permission') {
      // the answer does not change what follows: the arrival fails either way, the next swipe asks again
      await location.requestBackgroundPermission().catch(() => {});
      return { kind: 'failed', message: orderMainTexts.noLocationPermission };
    }
    return { kind: 'failed', message: orderMainTexts.noPosition };
  }
}
