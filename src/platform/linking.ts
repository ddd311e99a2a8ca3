import { browserBack } from './browserBack';
import type { Linking } from './types';

// Browser: web pages open in a new tab; "tel:" and other schemes are opened in the page itself,
// which hands them to the system once and leaves the page as it is. (window.open with "noopener"
// gives null even when it did open, so its result cannot say whether to try another way.) The
// browser's Back is the system back action, asked by the navigator before it leaves a screen.
export const linking: Linking = {
  async openUrl(url) {
    if (typeof window === 'undefined') throw new Error('Нельзя открыть адрес');
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    else window.open(url, '_self');
  },
  async openSettings() {
    throw new Error('В браузере нет страницы настроек приложения');
  },
  canOpenSettings: false,
  onBackPressed(handler) {
    return browserBack.add(handler);
  },
};
