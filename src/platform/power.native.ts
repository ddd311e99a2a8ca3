import * as Application from 'expo-application';
import { isBatteryOptimizationEnabledAsync } from 'expo-battery';

import { startActivityAsync } from './intentLauncher.native';
import type { Power } from './types';

// Android's battery optimisation (Doze and App Standby) defers an optimised app's alarms and jobs,
// which stops the background position uploads. The system's own dialog asks the driver to exempt
// the app; it needs the REQUEST_IGNORE_BATTERY_OPTIMIZATIONS permission of the app record.
const REQUEST_IGNORE_BATTERY_OPTIMIZATIONS = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';

export const power: Power = {
  isOptimizingBattery: () => isBatteryOptimizationEnabledAsync(),
  async askToStopOptimizing() {
    await startActivityAsync(REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, { data: `package:${Application.applicationId ?? ''}` });
  },
};
