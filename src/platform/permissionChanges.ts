import type { Unsubscribe } from './types';

/**
 * Calls `listener` whenever the browser's permission `name` changes (its prompt answered, its site
 * settings changed). Browsers without the Permissions API, or without this name in it, never call.
 */
export function onBrowserPermissionChange(name: 'geolocation' | 'notifications', listener: () => void): Unsubscribe {
  let isActive = true;
  let status: PermissionStatus | null = null;
  const changed = () => {
    if (isActive) listener();
  };
  const permissions = (globalThis.navigator as Navigator | undefined)?.permissions;
  permissions
    ?.query({ name })
    .then((found) => {
      if (!isActive) return;
      status = found;
      found.addEventListener('change', changed);
    })
    .catch(() => undefined);
  return () => {
    isActive = false;
    status?.removeEventListener('change', changed);
  };
}
