import type { Ref } from 'react';

import type { CameraFailureKind, CameraShot } from './types';

/** What the camera screen asks of the preview. */
export type CameraPreviewHandle = { takePicture(): Promise<CameraShot> };

export type CameraPreviewProps = {
  isTorchOn: boolean;
  /** The preview shows; `hasTorch`: the torch switch is worth offering. */
  onReady(facts: { hasTorch: boolean }): void;
  onFailure(kind: CameraFailureKind): void;
  ref?: Ref<CameraPreviewHandle>;
};
