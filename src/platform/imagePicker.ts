import type * as ExpoImagePicker from 'expo-image-picker';

import { capturedPictures, openInAppCamera } from './cameraRequests';
import { storage } from './storage';
import { PickError, type ImagePicker, type PickedImage } from './types';

// Browser: the camera is the app's own camera screen on the browser's camera (getUserMedia); the
// gallery is expo-image-picker's file input. A picked file stays in memory behind a "blob:" address. The library is not part of the start-up code: it loads just after start,
// so a tap on a photo tile finds it there and the file input still opens within the tap.

let library: Promise<typeof ExpoImagePicker> | undefined;
const loadLibrary = () => (library ??= import('expo-image-picker'));
if (typeof window !== 'undefined') setTimeout(() => void loadLibrary().catch(() => (library = undefined)), 0);

const OPTIONS: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };

const notAPicture = () => new PickError('not-a-picture', 'Выбранный файл не является изображением');

function toPicked(result: ExpoImagePicker.ImagePickerResult): PickedImage[] {
  if (result.canceled || !result.assets) return [];
  return result.assets.map((asset, index) => {
    // The browser reports no sides for a file it cannot draw: it is no picture it can prepare.
    if (!(asset.width > 0 && asset.height > 0)) throw notAPicture();
    return {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      fileName: asset.fileName ?? `photo-${index}.jpg`,
      mimeType: asset.mimeType ?? 'image/jpeg',
    };
  });
}

/** The file input rejects only when the chosen file could not be read as a picture or video. */
async function launch(open: () => Promise<ExpoImagePicker.ImagePickerResult>): Promise<PickedImage[]> {
  let result: ExpoImagePicker.ImagePickerResult;
  try {
    result = await open();
  } catch {
    throw notAPicture();
  }
  return toPicked(result);
}

/** Whether the driver has blocked the camera for this site; unknown counts as not blocked. */
async function isCameraBlocked(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'denied';
  } catch {
    return false;
  }
}

export const imagePicker: ImagePicker = {
  async takePhoto(purpose = 'camera', options) {
    if (await isCameraBlocked()) throw new PickError('site-camera-denied', 'Браузер не дает сайту доступ к камере');
    return openInAppCamera(purpose, options?.pages === true);
  },
  async pickFromGallery() {
    const picker = await loadLibrary();
    return launch(() => picker.launchImageLibraryAsync(OPTIONS));
  },
  // The camera screen keeps each picture in the page's store as a "data:" address until it is sent.
  recoverPhoto: () => capturedPictures.recover(storage),
  settle: (uri) => capturedPictures.forget(storage, uri),
};
