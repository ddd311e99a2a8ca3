import * as ExpoClipboard from 'expo-clipboard';

/** The system clipboard (the browser's where there is no phone). */
export type Clipboard = {
  /** Puts a text on the clipboard; rejects when the system refused it. */
  setText(text: string): Promise<void>;
};

// One module for both builds: the library has an Android and a browser implementation.
export const clipboard: Clipboard = {
  async setText(text) {
    const isSet = await ExpoClipboard.setStringAsync(text);
    if (!isSet) throw new Error('Не удалось скопировать');
  },
};
