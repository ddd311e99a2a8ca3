import { action, makeObservable, observableRef } from 'mobx';

import type { AlertButton } from '@/platform/types';

export type QueuedAlert = { id: number; title: string; message: string; buttons: AlertButton[] };

/** A dialog with no buttons of its own still needs a way out. */
const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

/** Dialogs waiting to be shown, first one on screen; each is shown until a button or the system's back closes it. */
export class AlertQueue {
  items: QueuedAlert[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<AlertQueue, 'dismiss'>(this, { items: observableRef, show: action, dismiss: action });
  }

  get current(): QueuedAlert | undefined {
    return this.items[0];
  }

  show(title: string, message: string, buttons: AlertButton[]): void {
    const own = buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
    this.items = [...this.items, { id: this.nextId++, title, message, buttons: own }];
  }

  /** Closes the dialog first, so a handler that shows another dialog queues it after this one is gone. */
  press(alertId: number, button: AlertButton): void {
    if (this.current?.id !== alertId) {
      return;
    }
    this.dismiss(alertId);
    button.onPress?.();
  }

  /** Closes the dialog without running any of its buttons: the system's back. */
  cancel(alertId: number): void {
    this.dismiss(alertId);
  }

  private dismiss(alertId: number): void {
    this.items = this.items.filter((item) => item.id !== alertId);
  }
}
