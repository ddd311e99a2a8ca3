import type { AppStore, UserStore } from '@/app/stores';
import type { Platform } from '@/platform/types';
import type { Services } from '@/services';

import type { PointRecord } from './orderTypes';
import type { ScreenOrder } from './waitingActions';

// The order screen's state and what it is made with.

export type OrderMainState = {
  order: ScreenOrder | null;
  /** null while loading, or when the points could not be loaded. */
  current_point: PointRecord | null;
  loader: boolean;
  showComplete: boolean;
  show_modal: boolean;
  show_modal_complete: boolean;
  show_modal_error: boolean;
  show_modal_reject: boolean;
  show_modal_busy: boolean;
  /** The opening found no order because the server could not be reached or failed, not because it is gone. */
  show_modal_load_failed: boolean;
  modal_text: string;
  /** The error sheet offers "Повторить": the action may have reached the server, its key is kept. */
  can_retry: boolean;
  /** An action's answer was unclear and so was the reading after it: the server is asked again. */
  checking: boolean;
};

export type OrderMainNavigation = {
  goBack(): void;
  navigate(route: 'DocumentPointsMain'): void;
};

export type OrderMainDeps = {
  services: Services;
  platform: Platform;
  stores: { AppStore: AppStore; UserStore: UserStore };
  navigation: OrderMainNavigation;
  /** The route parameter: the order's number, as a number or as digit text. */
  order_id: number | string;
  /** How long an action waits before the screen says the server is slow; SLOW_WAIT_MS unless a test says. */
  slowAfterMs?: number;
  /** Waits between the quiet tries of a failed opening, the last one repeated; OPEN_RETRY_DELAYS_MS unless a test says. */
  openRetryDelaysMs?: readonly number[];
};
