import type { Power } from './types';

// Browser: no battery saving stops a page's work the way Android stops an app.
export const power: Power = {
  isOptimizingBattery: async () => false,
  askToStopOptimizing: async () => {},
};
