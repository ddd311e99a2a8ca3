import type { Linking } from './types';

// Browser: "tel:" and other schemes go through window.open; the browser's back button is the
// system back action (a history entry is pushed so that pressing back can be intercepted).
export const linking: Linking = {
  async openUrl(url) {
    if (typeof window === 'undefined') throw new Error('Нельзя открыть адрес');
    const opened = window.open(url, '_blank', 'noopener');
    if (!opened && !/^https?:/i.test(url)) window.location.href = url;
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
