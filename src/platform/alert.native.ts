import { createElement } from 'react';

import { AlertDialog } from '@/ui/AlertDialog';
import { AlertQueue } from '@/ui/alertQueue';

import type { Alerts } from './types';

// Android draws the app's own dialog too, not the system's: the system's dialog lies above every app
// layer, where the offline banner could not cover it. Only one of its buttons closes it.
const queue = new AlertQueue();

export const alerts: Alerts = {
  show(title, message, buttons) {
    queue.show(title, message, buttons);
  },
};

/** Draws the dialog at the front of the queue. */
export function AlertOutlet() {
  return createElement(AlertDialog, { queue });
}
