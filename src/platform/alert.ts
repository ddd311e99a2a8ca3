import { createElement } from 'react';

import { AlertDialog } from '@/ui/AlertDialog';
import { AlertQueue } from '@/ui/alertQueue';

import type { Alerts } from './types';

// A browser has no native dialog worth the name: alerts queue up and the app draws them itself.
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
