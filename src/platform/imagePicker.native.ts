import * as ExpoImagePicker from 'expo-image-picker';

import { PickError, type ImagePicker, type PickedImage } from './types';

// Android: the system camera and photo picker. The camera needs its runtime permission; a
// refusal is reported as a PickError, not as a cancel, so that the caller can say how to allow it.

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

export const imagePicker: ImagePicker = {
  async takePhoto() {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PickError('camera-denied', 'Нет доступа к камере');
    return toPicked(await ExpoImagePicker.launchCameraAsync(OPTIONS));
  },
  async pickFromGallery() {
    return toPicked(await ExpoImagePicker.launchImageLibraryAsync(OPTIONS));
  },
};
