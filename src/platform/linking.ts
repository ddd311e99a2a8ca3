import type { Linking } from './types';

// Browser: web pages open in a new tab; "tel:" and other schemes are opened in the page itself,
// which hands them to the system once and leaves the page as it is. (window.open with "noopener"
// gives null even when it did open, so its result cannot say whether to try another way.) The
// browser's back button is the system back action (a history entry is pushed so that pressing
// back can be intercepted).
export const linking: Linking = {
  async openUrl(url) {
    if (typeof window === 'undefined') throw new Error('Нельзя открыть адрес');
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    else window.open(url, '_self');
  },
  async openSettings() {
    throw new Error('В браузере нет страницы настроек приложения');
  },
  onBackPressed(handler) {
    if (typeof window === 'undefined') return () => {};
    const marker = { haulvexBack: Date.now() };
    window.history.pushState(marker, '');
    const onPop = () => {
      if (handler()) window.history.pushState(marker, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};
