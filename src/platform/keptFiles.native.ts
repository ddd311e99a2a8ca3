import * as FileSystem from 'expo-file-system/legacy';

import type { KeptFiles } from './types';

// Android: the picker's and the resizer's files are in the cache directory, which the system may
// empty at any time; a kept copy lives in the app's own documents directory until it is discarded.

const folder = () => `${FileSystem.documentDirectory ?? ''}kept/`;

export const keptFiles: KeptFiles = {
  async keep(uri, fileName) {
    if (!FileSystem.documentDirectory) throw new Error('Нет места для файла');
    await FileSystem.makeDirectoryAsync(folder(), { intermediates: true });
    // Only the name's safe characters: the name comes from the picker.
    const safeName = fileName.replace(/[^A-Za-z0-9._-]/g, '_').slice(-80) || 'photo.jpg';
    const target = `${folder()}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${safeName}`;
    await FileSystem.copyAsync({ from: uri, to: target });
    return target;
  },
  async discard(uri) {
    if (!uri.startsWith(folder())) return;
    await FileSystem.deleteAsync(uri, { idempotent: true });
  },
};
