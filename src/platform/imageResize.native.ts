import type * as Manipulation from 'expo-image-manipulator';

import type { ImageResize } from './types';

// Android: expo-image-manipulator decodes the picture into a bitmap, scales it and writes a new
// JPEG file into the cache; the bitmap carries no EXIF, so the file has no metadata.
//
// The adapter drives the library's native module itself, as its `manipulateAsync` does
// (src/ImageManipulator.ts: manipulate, resize, render, save, release), without the package's
// entry, which also loads the argument checks of every manipulation it offers (7 kB of bytecode).
// The types are the package's declarations; the module is required so that the compiler reads
// those rather than the package's sources.
/* eslint-disable @typescript-eslint/no-require-imports -- typed by the package's declarations */
const manipulator: { manipulate(uri: string): Manipulation.ImageManipulatorContext } = require('expo-image-manipulator/src/NativeImageManipulatorModule').default;
const { SaveFormat }: Pick<typeof Manipulation, 'SaveFormat'> = require('expo-image-manipulator/src/ImageManipulator.types');
/* eslint-enable @typescript-eslint/no-require-imports */

export const imageResize: ImageResize = {
  async toJpeg(uri, size, quality) {
    const context = manipulator.manipulate(uri);
    try {
      // Only the width is given: the manipulator keeps the proportions of the decoded picture,
      // which stays right even when the picker reported the sides before applying the rotation.
      context.resize({ width: Math.max(1, Math.round(size.width)) });
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
        return {
          uri: saved.uri,
          width: saved.width,
          height: saved.height,
          fileName: saved.uri.split('/').pop() ?? 'photo.jpg',
        };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
