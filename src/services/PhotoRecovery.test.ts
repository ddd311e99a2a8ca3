/*
 * Drives the recovery service against a fake platform whose image picker hands back one photo
 * under a chosen purpose, or nothing at all. The setup seeds the picker before the service exists
 * and gathers its log lines. The cases then check that a photo is given once, only for its exact
 * purpose, and that an order's photo also leaves a navigate record.
 */
import { fakePlatform } from '../../test/fakes';

import { photoPurposes, PhotoRecovery } from './PhotoRecovery';
import { storageKeys } from './storageKeys';

const photo = { uri: 'file:///p.jpg', width: 10, height: 10, fileName: 'p.jpg', mimeType: 'image/jpeg' };

function setup(purpose: string | null) {
  const platform = fakePlatform();
  platform.imagePicker.recovered = purpose === null ? null : { purpose, images: [photo] };
  const lines: string[] = [];
  const recovery = new PhotoRecovery(platform.imagePicker, platform.storage, (line) => lines.push(line));
  return { platform, recovery, lines };
}

describe('a camera photo recovered after the app was ended', () => {
  it('goes once to the screen that asks for its purpose, and to no other', async () => {
    const { recovery, lines } = setup(photoPurposes.registration('passport'));
    await recovery.load();
    // A refused purpose must leave the photo waiting: take compares before it clears, so these two
    // nulls cost nothing.
    await expect(recovery.take(photoPurposes.registration('licence'))).resolves.toBeNull();
    await expect(recovery.take(photoPurposes.orderDocuments(15))).resolves.toBeNull();
    await expect(recovery.take(photoPurposes.registration('passport'))).resolves.toEqual([photo]);
    await expect(recovery.take(photoPurposes.registration('passport'))).resolves.toBeNull();
    expect(lines).toHaveLength(1);
  });

  it('of an order\'s documents leaves the navigate record, so the board opens that order', async () => {
    const { recovery, platform } = setup(photoPurposes.orderDocuments(15));
    // No load() comes first, as take awaits it itself. The digits of "order:15" are stored as the
    // number 15.
    await expect(recovery.take(photoPurposes.orderDocuments(15))).resolves.toEqual([photo]);
    expect(JSON.parse(platform.storage.data.get(storageKeys.navigate) as string)).toEqual({ orderId: 15 });
  });

  it('asks the picker once however often it is loaded, and nothing is recovered without a photo', async () => {
    const { recovery, platform, lines } = setup(null);
    const recoverPhoto = jest.spyOn(platform.imagePicker, 'recoverPhoto');
    // The calls overlap, so the later ones must join the promise kept by the first.
    await Promise.all([recovery.load(), recovery.load(), recovery.take('order:1')]);
    expect(recoverPhoto).toHaveBeenCalledTimes(1);
    expect(platform.storage.data.has(storageKeys.navigate)).toBe(false);
    expect(lines).toEqual([]);
  });
});
