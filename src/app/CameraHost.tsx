import { useLayoutEffect, useRef, useState } from 'react';

import { useApp } from './AppContext';

import { capturedPictures, hostCamera, type CameraRequest } from '@/platform/cameraRequests';
import type { CameraScreenModel } from '@/ui/camera/CameraScreen.model';

type Open = { model: CameraScreenModel; Screen: typeof import('@/ui/camera/CameraScreen').CameraScreen };

/**
 * Where the app's camera appears, above every screen: the image picker's `takePhoto` opens it, and
 * the pictures go back to the screen that asked. The camera's code loads with its first use, not
 * with the app. One camera at a time; a second request while one is open gets nothing.
 */
export function CameraHost() {
  const { platform } = useApp();
  const [open, setOpen] = useState<Open | null>(null);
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
          setOpen(null);
        };
        Promise.all([import('@/ui/camera/CameraScreen'), import('@/ui/camera/CameraScreen.model')]).then(
          ([{ CameraScreen }, { CameraScreenModel }]) => {
            const model = new CameraScreenModel(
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
            );
            setOpen({ model, Screen: CameraScreen });
          },
          (error: unknown) => {
            isOpen.current = false;
            request.fail(error instanceof Error ? error : new Error('Камера не загрузилась'));
          },
        );
      }),
    [platform],
  );
  if (!open) return null;
  const { Screen, model } = open;
  return <Screen model={model} />;
}
