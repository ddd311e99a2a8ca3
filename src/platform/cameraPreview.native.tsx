// The view's own module: the package's entry also brings its permission hooks and barcode scanning.
import CameraView from 'expo-camera/build/CameraView';
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { CameraPreviewProps } from './cameraPreviewTypes';

// Android: expo-camera's CameraView (CameraX) inside the app's own screen. Its pictures land in the
// app's cache directory (CameraViewModule.kt), which the system may empty: the camera screen copies
// each into the app's own files before it shows it.

export function CameraPreview({ isTorchOn, onReady, onFailure, ref }: CameraPreviewProps) {
  const camera = useRef<CameraView | null>(null);
  useImperativeHandle(ref, () => ({
    async takePicture() {
      const picture = await camera.current?.takePictureAsync({ quality: 1, exif: false });
      if (!picture) throw new Error('Снимок не получился');
      return { uri: picture.uri, width: picture.width, height: picture.height };
    },
  }));
  return (
    <CameraView
      ref={camera}
      style={StyleSheet.absoluteFill}
      facing="back"
      mode="picture"
      enableTorch={isTorchOn}
      // expo-camera tells no phone without a torch from one with it: the switch is offered, and does nothing there.
      onCameraReady={() => onReady({ hasTorch: true })}
      onMountError={() => onFailure('no-camera')}
    />
  );
}
