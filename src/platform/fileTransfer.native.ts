import * as FileSystem from 'expo-file-system/legacy';

import { TransportError } from './types';
import type { DownloadResult, FileTransfer } from './types';

// Android: bodies are downloaded into the app's cache directory. The legacy download of
// expo-file-system is used because it reports every status with its headers, where the newer
// File.downloadFileAsync rejects on a non-2xx status without telling which.

let sequence = 0;

function cacheFile(prefix: string): string {
  const dir = FileSystem.cacheDirectory;
  if (!dir) throw new Error('Кэш недоступен');
  sequence += 1;
  return `${dir}${prefix}-${Date.now().toString(36)}-${sequence}`;
}

function lowerCase(headers: Record<string, string>): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) record[name.toLowerCase()] = value;
  return record;
}

async function fetchToCache(url: string, headers: Record<string, string> | undefined, prefix: string) {
  try {
    const result = await FileSystem.downloadAsync(url, cacheFile(prefix), { headers });
    return { status: result.status, headers: lowerCase(result.headers ?? {}), uri: result.uri };
  } catch {
    throw new TransportError('offline', 'Нет соединения с сервером');
  }
}

export const fileTransfer: FileTransfer = {
  async download({ url, headers }): Promise<DownloadResult> {
    const result = await fetchToCache(url, headers, 'download');
    const isJson = /[/+]json\b/i.test(result.headers['content-type'] ?? '');
    const jsonText = isJson ? await FileSystem.readAsStringAsync(result.uri) : null;
    return { ...result, jsonText };
  },

  async saveToDownloads({ url, headers, fileName, mimeType }) {
    const result = await fetchToCache(url, headers, 'save');
    try {
      if (result.status !== 200) return { status: result.status };
      // The Storage Access Framework asks the driver once for the folder (Downloads is offered).
      const saf = FileSystem.StorageAccessFramework;
      const permission = await saf.requestDirectoryPermissionsAsync(saf.getUriForDirectoryInRoot('Download'));
      if (!permission.granted) throw new Error('Нет доступа к папке загрузок');
      const target = await saf.createFileAsync(permission.directoryUri, fileName, mimeType);
      const base64 = await FileSystem.readAsStringAsync(result.uri, { encoding: 'base64' });
      await FileSystem.writeAsStringAsync(target, base64, { encoding: 'base64' });
      return { status: result.status };
    } finally {
      await FileSystem.deleteAsync(result.uri, { idempotent: true }).catch(() => {});
    }
  },

  async readAsBase64(uri) {
    return FileSystem.readAsStringAsync(uri, { encoding: 'base64' });
  },
};
