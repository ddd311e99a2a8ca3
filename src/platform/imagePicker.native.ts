import * as ExpoImagePicker from 'expo-image-picker';

import { storage } from './storage';
import { PickError, type ImagePicker, type KeyValueStore, type PickedImage } from './types';

// Android: the system camera and photo picker. The camera needs its runtime permission; a
// refusal is reported as a PickError, not as a cancel, so that the caller can say how to allow it.
// Android may end the app's process while the camera is in front; the photo then comes back at the
// next start through the library's pending result, with the purpose kept in the store.

const OPTIONS: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };

function toPicked(result: ExpoImagePicker.ImagePickerResult): PickedImage[] {
  if (result.canceled || !result.assets) return [];
  return result.assets.map((asset, index) => ({
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    fileName: asset.fileName ?? asset.uri.split('/').pop() ?? `photo-${index}.jpg`,
    mimeType: asset.mimeType ?? 'image/jpeg',
  }));
}

/** What the open camera is for, kept while it is in front: the app's process may not outlive it. */
export const CAMERA_PURPOSE_KEY = 'vex_camera_purpose';

/** The calls of the picker library and of the store that the camera makes; tests hand in fakes. */
export type CameraDeps = {
  picker: Pick<typeof ExpoImagePicker, 'requestCameraPermissionsAsync' | 'launchCameraAsync' | 'launchImageLibraryAsync' | 'getPendingResultAsync'>;
  store: KeyValueStore;
};

export function createImagePicker({ picker, store }: CameraDeps): ImagePicker {
  return {
    async takePhoto(purpose) {
      const permission = await picker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new PickError('camera-denied', 'Нет доступа к камере');
      if (purpose) await store.setItem(CAMERA_PURPOSE_KEY, purpose).catch(() => {});
      try {
        return toPicked(await picker.launchCameraAsync(OPTIONS));
      } finally {
        if (purpose) await store.removeItem(CAMERA_PURPOSE_KEY).catch(() => {});
      }
    },
    async pickFromGallery() {
      return toPicked(await picker.launchImageLibraryAsync(OPTIONS));
    },
    async recoverPhoto() {
      const purpose = await store.getItem(CAMERA_PURPOSE_KEY).catch(() => null);
      if (purpose === null) return null;
      await store.removeItem(CAMERA_PURPOSE_KEY).catch(() => {});
      const pending = await picker.getPendingResultAsync().catch(() => null);
      // The library answers a list of results, an error record, or nothing.
      const result = Array.isArray(pending) ? pending[0] : pending;
      if (!result || !('canceled' in result)) return null;
      const images = toPicked(result);
      return images.length > 0 ? { purpose, images } : null;
    },
  };
}

export const imagePicker: ImagePicker = createImagePicker({ picker: ExpoImagePicker, store: storage });
