import { useLayoutEffect } from 'react';

import { setAlertPresenter } from '@/platform/alert';

import { AlertDialog } from './AlertDialog';
import { AlertQueue } from './alertQueue';

const queue = new AlertQueue();

/**
 * Where the app's alert dialogs appear; the app root draws it once, above the navigator. While it is
 * mounted, every `alerts.show` of the platform comes here.
 */
export function AlertHost() {
  useLayoutEffect(() => {
    setAlertPresenter((title, message, buttons) => queue.show(title, message, buttons));
    return () => setAlertPresenter(null);
  }, []);
  return <AlertDialog queue={queue} />;
}
