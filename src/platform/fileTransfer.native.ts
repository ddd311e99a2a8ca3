import * as FileSystem from 'expo-file-system/legacy';
import { PermissionsAndroid, Platform as RNPlatform } from 'react-native';
// The download manager's parts of react-native-blob-util one by one: its entry also brings its
// Blob and XMLHttpRequest polyfills, its JSON stream parser and more (about 26 kB of the bundle).
import blobAndroid from 'react-native-blob-util/android';
import { config as blobConfig } from 'react-native-blob-util/fetch';
import blobFs from 'react-native-blob-util/fs';

import { startActivityAsync } from './intentLauncher.native';
import { downloadFile, untilStalled } from './download.native';
import type { DownloadResult, FileTransfer } from './types';

// Android: bodies are downloaded into the app's cache directory. The legacy download of
// expo-file-system is used because it reports every status with its headers, where the newer
// File.downloadFileAsync rejects on a non-2xx status without telling which.
//
// Saving into Downloads goes through the system's DownloadManager by react-native-blob-util: it
// sends the bearer header, shows the system's download notification, lets the media scanner
// register the file and answers where it landed. From Android 10 on the file is placed with
// setDestinationInExternalPublicDir and the answer is the manager's content:// address, which
// a PDF viewer opens through an ACTION_VIEW intent (expo-intent-launcher) with a read grant;
// before that it is written to the old shared folder, which needs the storage permission.

const SCOPED_STORAGE_API = 29;
const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

type SystemDownload = { url: string; headers: Record<string, string>; fileName: string; title: string; mimeType: string };

/** Hands the request to the download manager; throws at once when it cannot be started. */
function startSystemDownload({ url, headers, fileName, title, mimeType }: SystemDownload) {
  const scoped = Number(RNPlatform.Version) >= SCOPED_STORAGE_API;
  const place = scoped
    ? { storeInDownloads: true }
    : { path: `${blobFs.dirs.LegacyDownloadDir}/${fileName}` };
  return blobConfig({
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      // With storeInDownloads the title is also the file's name in the folder.
      title: scoped ? fileName : title,
      description: title,
      mime: mimeType,
      mediaScannable: true,
      ...place,
    },
  }).fetch('GET', url, headers);
}

let sequence = 0;

function cacheFile(prefix: string): string {
  const dir = FileSystem.cacheDirectory;
  if (!dir) throw new Error('Кэш недоступен');
  sequence += 1;
  return `${dir}${prefix}-${Date.now().toString(36)}-${sequence}`;
}

async function fetchToCache(url: string, headers: Record<string, string> | undefined, prefix: string) {
  return downloadFile(url, cacheFile(prefix), { headers });
}

export const fileTransfer: FileTransfer = {
  async download({ url, headers }): Promise<DownloadResult> {
    const result = await fetchToCache(url, headers, 'download');
    const isJson = /[/+]json\b/i.test(result.headers['content-type'] ?? '');
    const jsonText = isJson ? await FileSystem.readAsStringAsync(result.uri) : null;
    return { ...result, jsonText };
  },

  async saveToDownloads({ url, headers, fileName, title, mimeType }) {
    const task = startSystemDownload({ url, headers: headers ?? {}, fileName, title, mimeType });
    // Given up after 30 s without a byte, like every other download; never while it moves.
    const saved = await untilStalled(task);
    const status = saved.info()?.status;
    return { status: typeof status === 'number' ? status : 200, uri: saved.path() };
  },

  async requestSavePermission() {
    // From Android 10 on the download manager writes into the public Downloads folder without it.
    if (Number(RNPlatform.Version) >= SCOPED_STORAGE_API) return 'granted';
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
  },

  async openSaved(uri, mimeType) {
    if (uri.startsWith('content://')) {
      // Resolves when the viewer is left; rejects at once when no app views the type.
      await startActivityAsync(ACTION_VIEW, { data: uri, type: mimeType, flags: FLAG_GRANT_READ_URI_PERMISSION });
      return;
    }
    // A path in the old shared Downloads folder: the library's own FileProvider hands it out.
    await blobAndroid.actionViewIntent(uri, mimeType);
  },

  async readAsBase64(uri) {
    return FileSystem.readAsStringAsync(uri, { encoding: 'base64' });
  },
};
