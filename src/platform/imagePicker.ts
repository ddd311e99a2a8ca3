import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './types';

// Browser: expo-image-picker opens a file input (with the "capture" hint for the camera, which
// phones honour and desktop browsers treat as a file choice). The picked file stays in memory
// behind a "blob:" address.

const OPTIONS: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };

function toPicked(result: ExpoImagePicker.ImagePickerResult): PickedImage[] {
  if (result.canceled || !result.assets) return [];
  return result.assets.map((asset, index) => ({
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    fileName: asset.fileName ?? `photo-${index}.jpg`,
    mimeType: asset.mimeType ?? 'image/jpeg',
  }));
}

export const imagePicker: ImagePicker = {
  async takePhoto() {
    return toPicked(await ExpoImagePicker.launchCameraAsync(OPTIONS));
  },
  async pickFromGallery() {
    return toPicked(await ExpoImagePicker.launchImageLibraryAsync(OPTIONS));
  },
};
