import { PickError, type PickedImage } from '@/platform/types';

// Why a photo could not be had from the camera or the gallery, said the same way wherever the
// driver takes one, with the way out that can help.

export const pickFailureTexts = {
  notAPicture: 'Этот файл не фотография. Выберите снимок в формате JPEG, PNG, WebP или GIF',
  cameraDenied:
    'Нет доступа к камере. Разрешите его в настройках телефона: «Приложения» → «Рейсомир» → «Разрешения» → «Камера»',
  siteCameraDenied:
    'Браузер не дает сайту доступ к камере. Разрешите его в настройках сайта: значок слева от адреса → «Камера» → «Разрешить», затем нажмите «Еще раз»',
  pickFailed: 'Не удалось получить снимок. Попробуйте еще раз',
  retry: 'Еще раз',
  chooseOther: 'Выбрать другой',
  openSettings: 'Открыть настройки',
} as const;

/** What helps: another file, the phone's settings, or the same choice once more. */
export type PickWayOut = 'choose-other' | 'open-settings' | 'retry';

export type PickFailure = { text: string; wayOut: PickWayOut };

/** The label of the button that offers a way out. */
export function wayOutText(wayOut: PickWayOut): string {
  if (wayOut === 'choose-other') return pickFailureTexts.chooseOther;
  if (wayOut === 'open-settings') return pickFailureTexts.openSettings;
  return pickFailureTexts.retry;
}

/** What the driver is told when the camera or the gallery gave no picture but failed. */
export function pickFailure(error: unknown): PickFailure {
  const kind = error instanceof PickError ? error.kind : undefined;
  if (kind === 'not-a-picture') return { text: pickFailureTexts.notAPicture, wayOut: 'choose-other' };
  if (kind === 'camera-denied') return { text: pickFailureTexts.cameraDenied, wayOut: 'open-settings' };
  if (kind === 'site-camera-denied') return { text: pickFailureTexts.siteCameraDenied, wayOut: 'retry' };
  return { text: pickFailureTexts.pickFailed, wayOut: 'retry' };
}

/** Whether a picked file is a picture at all: its source reported an image type. */
export function isPicture(picture: PickedImage): boolean {
  return /^image\//i.test(picture.mimeType);
}

/** A picked file that is no picture. */
export const notAPictureFailure: PickFailure = { text: pickFailureTexts.notAPicture, wayOut: 'choose-other' };
