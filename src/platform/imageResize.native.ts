import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import type { ImageResize } from './types';

// Android: expo-image-manipulator decodes the picture into a bitmap, scales it and writes a new
// JPEG file into the cache; the bitmap carries no EXIF, so the file has no metadata.
// (manipulateAsync is typed alike for both targets; the contextual API is not.)

export const imageResize: ImageResize = {
  async toJpeg(uri, size, quality) {
    // Only the width is given: the manipulator keeps the proportions of the decoded picture,
    // which stays right even when the picker reported the sides before applying the rotation.
    const saved = await manipulateAsync(uri, [{ resize: { width: Math.max(1, Math.round(size.width)) } }], {
      format: SaveFormat.JPEG,
      compress: quality,
    });
    return {
      uri: saved.uri,
      width: saved.width,
      height: saved.height,
      fileName: saved.uri.split('/').pop() ?? 'photo.jpg',
    };
  },
};
