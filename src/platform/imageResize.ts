import type { ImageResize } from './types';

// Browser: the picture is decoded and drawn onto a canvas of the target size, then encoded
// with the canvas's JPEG encoder. A canvas holds pixels only, so no metadata of the source
// survives.

let sequence = 0;

async function decode(uri: string): Promise<ImageBitmap> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error('Не удалось прочитать снимок');
  return createImageBitmap(await res.blob());
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Не удалось сжать снимок'))),
      'image/jpeg',
      quality,
    );
  });
}

export const imageResize: ImageResize = {
  async toJpeg(uri, size, quality) {
    if (typeof document === 'undefined') throw new Error('Обработка снимков недоступна');
    const width = Math.max(1, Math.round(size.width));
    const height = Math.max(1, Math.round(size.height));
    const bitmap = await decode(uri);
    try {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Обработка снимков недоступна');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      // JPEG has no transparency: a transparent source would otherwise turn black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await encode(canvas, quality);
      sequence += 1;
      return { uri: URL.createObjectURL(blob), width, height, fileName: `photo-${Date.now().toString(36)}-${sequence}.jpg` };
    } finally {
      bitmap.close();
    }
  },
};
