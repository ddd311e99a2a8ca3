import type { KeyValueStore, OpenedNotification } from '@/platform/types';
import { storageKeys } from '@/services/storageKeys';

/** Where a tapped notification leaves the order to open; the order board consumes it. */
export const NAVIGATE_KEY = storageKeys.navigate;

export type PushHandlers = {
  onNotification(notification: OpenedNotification): void;
  onRegister(): void;
  onAction(): void;
  onRegistrationError(): void;
  attachRegister(): void;
  attachNotification(): void;
};

function orderIdOf(data: Record<string, unknown> | undefined): number | string | null {
  const value = data?.orderId;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  return null;
}

/** The app's notifications are all local; only a tap that names an order leads anywhere. */
export function createPushHandlers(storage: KeyValueStore): PushHandlers {
  const nothing = () => {};
  return {
    onNotification(notification) {
      const orderId = orderIdOf(notification.data);
      if (orderId === null) return;
      storage.setItem(NAVIGATE_KEY, JSON.stringify({ orderId })).catch(nothing);
    },
    onRegister: nothing,
    onAction: nothing,
    onRegistrationError: nothing,
    attachRegister: nothing,
    attachNotification: nothing,
  };
}
