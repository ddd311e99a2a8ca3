/*
 * Shows the camera's live stream in a video element and encodes its current frame as a JPEG when
 * the owner calls through the ref. The mount effect opens the stream once and keeps it in a ref,
 * through which the torch effect and the cleanup reach its tracks; a picture reads only the video
 * element. Readiness and failure go out through the callbacks.
 */
import { useEffect, useImperativeHandle, useRef } from 'react';

import type { CameraPreviewProps } from './cameraPreviewTypes';

// Browser: the camera is getUserMedia's stream in a video element; a picture is the current frame
// drawn on a canvas and encoded as JPEG, behind a "blob:" address.

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

const JPEG_QUALITY = 0.92;

export function CameraPreview({ isTorchOn, onReady, onFailure, ref }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  // Holds the latest callbacks, so that the mount effect can call them without reopening the
  // camera when the parent passes new functions.
  const callbacks = useRef({ onReady, onFailure });
  useEffect(() => {
    callbacks.current = { onReady, onFailure };
  }, [onReady, onFailure]);

  useEffect(() => {
    let isGone = false;
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) {
      callbacks.current.onFailure('no-camera');
      return;
    }
    media
      .getUserMedia({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } }, audio: false })
      .then(async (opened) => {
        // The permission may be answered after the unmount, when the cleanup found no stream to
        // stop; unless the tracks are stopped here, the camera stays on.
        if (isGone || !video.current) {
          opened.getTracks().forEach((t) => t.stop());
          return;
        }
        stream.current = opened;
        video.current.srcObject = opened;
        // A refused play is swallowed here, or the catch below would report it as 'no-camera'.
        await video.current.play().catch(() => {});
        const capabilities = opened.getVideoTracks()[0]?.getCapabilities?.() as TorchCapabilities | undefined;
        if (!isGone) callbacks.current.onReady({ hasTorch: capabilities?.torch === true });
      })
      .catch((error: unknown) => {
        if (isGone) return;
        const name = (error as { name?: string } | null)?.name;
        callbacks.current.onFailure(name === 'NotAllowedError' || name === 'SecurityError' ? 'site-camera-denied' : 'no-camera');
      });
    return () => {
      isGone = true;
      stream.current?.getTracks().forEach((t) => t.stop());
      stream.current = null;
    };
  }, []);

  useEffect(() => {
    const track = stream.current?.getVideoTracks()[0];
    if (!track) return;
    void track.applyConstraints({ advanced: [{ torch: isTorchOn } as MediaTrackConstraintSet] }).catch(() => {});
  }, [isTorchOn]);

  useImperativeHandle(ref, () => ({
    async takePicture() {
      const el = video.current;
      // The width is 0 until the video's metadata has loaded, so there is no frame to draw yet.
      if (!el || el.videoWidth === 0) throw new Error('Камера еще не готова');
      const canvas = document.createElement('canvas');
      // The stream's own size, not the element's: a 1920×1080 stream gives a 1920×1080 picture,
      // including edges that `cover` crops on screen.
      canvas.width = el.videoWidth;
      canvas.height = el.videoHeight;
      canvas.getContext('2d')?.drawImage(el, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
      if (!blob) throw new Error('Снимок не получился');
      return { uri: URL.createObjectURL(blob), width: canvas.width, height: canvas.height };
    },
  }));

  return <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#000' }} />;
}
