import * as FileSystem from 'expo-file-system/legacy';

import { startActivityAsync } from './intentLauncher.native';
import { downloadFile } from './download.native';
import type { Installer } from './types';

// Android: the package is downloaded into the app's cache directory with expo-file-system, then
// handed to the system's package installer through an ACTION_VIEW intent (expo-intent-launcher).
// ACTION_VIEW with the package's mime type is what the installer answers on every supported
// Android version (ACTION_INSTALL_PACKAGE is deprecated since API 29). From API 24 on a file://
// address may not leave the app, so the installer gets a content:// address of expo-file-system's
// own FileProvider together with the read grant. The install-packages permission is declared in
// the app record. The download is the same watched one as in fileTransfer: it reports the status and
// progress, and gives up when the connection stalls.

const ACTION_VIEW = 'android.intent.action.VIEW';
const PACKAGE_MIME = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

export const installer: Installer = {
  canInstallPackages: true,
  async installPackage(url, fileName, onProgress) {
    const dir = FileSystem.cacheDirectory;
    if (!dir) throw new Error('Кэш недоступен');
    const target = dir + fileName;
    // An older download of the same name is replaced.
    await FileSystem.deleteAsync(target, { idempotent: true });
    const result = await downloadFile(url, target, {
      onProgress: (written, expected) => {
        if (expected > 0) onProgress?.(Math.min(1, written / expected));
      },
    });
    if (result.status !== 200) {
      await FileSystem.deleteAsync(target, { idempotent: true }).catch(() => {});
      throw new Error(`Пакет не загружен (код ${result.status})`);
    }
    const contentUri = await FileSystem.getContentUriAsync(result.uri);
    // Resolves when the installer's screen is left; rejects at once when no installer answers.
    await startActivityAsync(ACTION_VIEW, {
      data: contentUri,
      type: PACKAGE_MIME,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return true;
  },
};
