import type { Clipboard } from './types';

// expo-clipboard on both targets (on the web it writes through the browser's Clipboard API). It is
// loaded with its first use, so start-up does not carry it for a button that few ever press.
export const clipboard: Clipboard = {
  async setText(text) {
    const { setStringAsync } = await import('expo-clipboard');
    const written = await setStringAsync(text);
    if (!written) throw new Error('Буфер обмена недоступен');
  },
};
