import type { ImagePicker, KeyValueStore, PickedImage, RecoveredPhoto } from '@/platform/types';

import { storageKeys } from './storageKeys';

/** What a camera photo is for: the place it goes to once the app is back. */
export const photoPurposes = {
  registration: (slotId: string) => `registration:${slotId}`,
  orderDocuments: (orderId: number | string) => `order:${orderId}`,
} as const;

/**
 * A camera photo that outlived the app's process waits here, read once when the app starts with a
 * screen, until the screen it was taken on asks for it by its purpose. A photo of an order's
 * documents also leaves the navigate record, so the board opens that order again.
 */
export class PhotoRecovery {
  private waiting: RecoveredPhoto | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly picker: Pick<ImagePicker, 'recoverPhoto'>,
    private readonly store: KeyValueStore,
    private readonly log: (line: string) => void,
  ) {}

  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  /** The photo taken for `purpose`, once; null when none waits for it. */
  async take(purpose: string): Promise<PickedImage[] | null> {
    await this.load();
    if (this.waiting?.purpose !== purpose) return null;
    const { images } = this.waiting;
    this.waiting = null;
    return images;
  }

  private async read() {
    const recovered = await this.picker.recoverPhoto().catch(() => null);
    if (!recovered) return;
    this.waiting = recovered;
    this.log('Фото с камеры получено после перезапуска приложения');
    const orderId = /^order:(\d+)$/.exec(recovered.purpose)?.[1];
    if (orderId) await this.store.setItem(storageKeys.navigate, JSON.stringify({ orderId: Number(orderId) })).catch(() => {});
  }
}
