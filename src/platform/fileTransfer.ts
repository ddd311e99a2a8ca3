import { headersToRecord, withTimeout } from './httpCore';
import type { DownloadResult, FileTransfer } from './types';

// Browser: a fetched body is kept in a Blob behind an object URL; a JSON reply is read as text.
// Saving to "Downloads" is the browser's own download of an <a download> link; the saved copy
// opens in a new tab from the same object URL.

const DOWNLOAD_TIMEOUT_MS = 60_000;

function isJson(headers: Record<string, string>): boolean {
  return /[/+]json\b/i.test(headers['content-type'] ?? '');
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export const fileTransfer: FileTransfer = {
  async download({ url, headers }): Promise<DownloadResult> {
    return withTimeout(DOWNLOAD_TIMEOUT_MS, async (signal) => {
      const res = await fetch(url, { method: 'GET', headers, signal });
      const replyHeaders = headersToRecord(res.headers);
      if (isJson(replyHeaders)) {
        const jsonText = await res.text();
        const blob = new Blob([jsonText], { type: replyHeaders['content-type'] });
        return { status: res.status, headers: replyHeaders, uri: URL.createObjectURL(blob), jsonText };
      }
      const blob = await res.blob();
      return { status: res.status, headers: replyHeaders, uri: URL.createObjectURL(blob), jsonText: null };
    });
  },

  async saveToDownloads({ url, headers, fileName, mimeType }) {
    if (typeof document === 'undefined') throw new Error('Сохранение файлов недоступно');
    const { status, body } = await withTimeout(DOWNLOAD_TIMEOUT_MS, async (signal) => {
      const res = await fetch(url, { method: 'GET', headers, signal });
      return { status: res.status, body: res.status === 200 ? await res.blob() : null };
    });
    if (body === null) return { status, uri: '' };
    const href = URL.createObjectURL(body.type ? body : new Blob([body], { type: mimeType }));
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser reads the object URL after the click returns, and the tab that opens it later.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    return { status, uri: href };
  },

  async requestSavePermission() {
    // A browser asks nothing before a download.
    return 'granted';
  },

  async openSaved(uri) {
    if (!/^blob:/.test(uri)) throw new Error('Файл недоступен');
    // With "noopener" the browser answers null even when the tab opened, so there is nothing to check.
    window.open(uri, '_blank', 'noopener');
  },

  async readAsBase64(uri) {
    const res = await fetch(uri);
    return toBase64(new Uint8Array(await res.arrayBuffer()));
  },
};
