// The camera's native module itself, as the package's `Camera.requestCameraPermissionsAsync` calls it
// (build/index.js): the entry would also bring the package's barcode and microphone calls.
import Camera from 'expo-camera/build/ExpoCameraManager';
import * as ExpoImagePicker from 'expo-image-picker';

import { capturedPictures, openInAppCamera } from './cameraRequests';
import { storage } from './storage';
import { PickError, type ImagePicker, type KeyValueStore, type PickedImage } from './types';

// Android: photos are taken by the app's own camera screen (expo-camera), so the app stays in front
// while the camera is open: the system camera app put the app in the background, where Android may
// end it and the photo was dropped. The gallery is the system's photo picker. The camera needs its
// runtime permission; a refusal is reported as a PickError, not as a cancel, so that the caller can
// say how to allow it.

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

/** The calls of the libraries and of the store that the picker makes; tests hand in fakes. */
export type CameraDeps = {
  permission: Pick<typeof Camera, 'requestCameraPermissionsAsync'>;
  gallery: Pick<typeof ExpoImagePicker, 'launchImageLibraryAsync'>;
  store: KeyValueStore;
  open?: typeof openInAppCamera;
};

export function createImagePicker({ permission, gallery, store, open = openInAppCamera }: CameraDeps): ImagePicker {
  return {
    async takePhoto(purpose = 'camera', options) {
      const answer = await permission.requestCameraPermissionsAsync();
      if (!answer.granted) throw new PickError('camera-denied', 'Нет доступа к камере');
      return open(purpose, options?.pages === true);
    },
    async pickFromGallery() {
      return toPicked(await gallery.launchImageLibraryAsync(OPTIONS));
    },
    recoverPhoto: () => capturedPictures.recover(store),
    settle: (uri) => capturedPictures.forget(store, uri),
  };
}

export const imagePicker: ImagePicker = createImagePicker({ permission: Camera, gallery: ExpoImagePicker, store: storage });
