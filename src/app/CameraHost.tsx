import { useLayoutEffect, useRef, useState } from 'react';

import { useApp } from './AppContext';

import { capturedPictures, hostCamera, type CameraRequest } from '@/platform/cameraRequests';
import { CameraScreen } from '@/ui/camera/CameraScreen';
import { CameraScreenModel } from '@/ui/camera/CameraScreen.model';

/**
 * Where the app's camera appears, above every screen: the image picker's `takePhoto` opens it, and
 * the pictures go back to the screen that asked. One camera at a time; a second request while one is
 * open gets nothing.
 */
export function CameraHost() {
  const { platform } = useApp();
  const [model, setModel] = useState<CameraScreenModel | null>(null);
  const isOpen = useRef(false);
  useLayoutEffect(
    () =>
      hostCamera((request: CameraRequest) => {
        if (isOpen.current) {
          request.finish([]);
          return;
        }
        isOpen.current = true;
        const close = () => {
          isOpen.current = false;
          setModel(null);
        };
        setModel(
          new CameraScreenModel(
            {
              purpose: request.purpose,
              isPages: request.isPages,
              finish: (images) => {
                close();
                request.finish(images);
              },
              fail: (error) => {
                close();
                request.fail(error);
              },
            },
            {
              keptFiles: platform.keptFiles,
              captured: {
                remember: (purpose, image) => capturedPictures.remember(platform.storage, purpose, image),
                forget: (uri) => capturedPictures.forget(platform.storage, uri),
              },
              now: () => platform.clock.now(),
            },
          ),
        );
      }),
    [platform],
  );
  return model ? <CameraScreen model={model} /> : null;
}
