import type { FirstScreenCopy, HandedOver } from './types';

// Android: the app draws its first screen itself; there is no copy of it to take over.
export const firstScreen = {
  peek(): FirstScreenCopy | null {
    return null;
  },
  release(): FirstScreenCopy | null {
    return null;
  },
  handOver(_current: (() => HandedOver) | null): void {},
};
