import { AlertOutlet } from '@/platform/alert';

/** Where the app's alert dialogs appear; the app root draws it once, above the navigator. */
export function AlertHost() {
  return <AlertOutlet />;
}
