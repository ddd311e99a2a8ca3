import { onBrowserPermissionChange } from './permissionChanges';
import type { Notifications, OpenedNotification } from './types';

// Browser: the Notification API where the user granted it, nothing visible otherwise. The
// badge number is kept in memory and mirrored into the page title's counter by nobody else.
type Listener = (n: OpenedNotification) => void;
const listeners = new Set<Listener>();
/** What this page has shown and the browser still holds; closed on `dismissAll`. */
const onShade = new Set<Notification>();
let badge = 0;

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export const notifications: Notifications = {
  async createChannel() {},
  async show(n) {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    const shown = new N(n.title, { body: n.message, tag: String(n.id), data: n.data });
    shown.onclick = () => {
      for (const listener of [...listeners]) listener({ data: n.data });
    };
    onShade.add(shown);
    shown.onclose = () => onShade.delete(shown);
  },
  async setBadgeCount(count) {
    badge = count;
    const nav = globalThis.navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    await nav?.setAppBadge?.(count).catch(() => {});
  },
  async getBadgeCount() {
    return badge;
  },
  async requestPermission() {
    const N = api();
    if (!N) return 'blocked';
    // The browser asks once; after a refusal only the site settings can change it.
    if (N.permission === 'granted') return 'granted';
    if (N.permission === 'denied') return 'blocked';
    const answer = await N.requestPermission();
    if (answer === 'granted') return 'granted';
    return answer === 'denied' ? 'blocked' : 'denied';
  },
  async permission() {
    const N = api();
    if (!N || N.permission === 'denied') return 'blocked';
    return N.permission === 'granted' ? 'granted' : 'denied';
  },
  onPermissionChange: (listener) => onBrowserPermissionChange('notifications', listener),
  onOpened(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async getLaunchNotification() {
    return null;
  },
  async dismissAll() {
    for (const shown of [...onShade]) shown.close();
    onShade.clear();
  },
};
