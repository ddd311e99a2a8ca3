// The app's own camera on Android: each picture is in the app's files before anything else sees
// it, and one not yet sent is offered again at the next start.
import { CameraScreenModel, cameraTexts, type CameraScreenDeps } from './CameraScreen.model';

import { capturedPictures } from '@/platform/cameraRequests';
import { createImagePicker } from '@/platform/imagePicker.native';
import { PickError, type PickedImage } from '@/platform/types';

import { MemoryStore } from '../../../test/fakes';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own mock
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// Jest lifts these mocks above the imports, so the picker module loads with them in place;
// `__esModule` makes the default import resolve to the inner object.
jest.mock('expo-camera/build/ExpoCameraManager', () => ({ __esModule: true, default: { requestCameraPermissionsAsync: jest.fn() } }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

/**
 * Builds a model whose every outside call is written to `steps`, so a test can check the order
 * across files, records and the report. The records themselves go through the real
 * `capturedPictures`, over a store in memory.
 */
function setup({ isPages = true, keepFails = false } = {}) {
  const store = new MemoryStore();
  const steps: string[] = [];
  const finished: PickedImage[][] = [];
  let shots = 0;
  const deps: CameraScreenDeps = {
    keptFiles: {
      keep: jest.fn(async (uri: string, name: string) => {
        steps.push(`keep ${uri}`);
        // Thrown after the step is noted, as a write that was begun and then failed.
        if (keepFails) throw new Error('disk full');
        return `file:///data/kept/${name}`;
      }),
      discard: jest.fn(async (uri: string) => void steps.push(`discard ${uri}`)),
    },
    captured: {
      remember: async (purpose, image) => {
        steps.push(`remember ${image.uri}`);
        await capturedPictures.remember(store, purpose, image);
      },
      forget: async (uri) => {
        steps.push(`forget ${uri}`);
        await capturedPictures.forget(store, uri);
      },
    },
    // 36 ** 3 is "1000" in base 36, which gives names such as photo-1000-1.jpg. The clock stands
    // still, so only the page number tells the names apart.
    now: () => 36 ** 3,
  };
  const model = new CameraScreenModel(
    {
      purpose: 'order:15',
      isPages,
      finish: (images) => {
        steps.push(`report ${images.length}`);
        finished.push(images);
      },
      fail: () => {},
    },
    deps,
  );
  // Stands in for the preview's handle; without one, shoot() returns before taking anything.
  model.attach({
    takePicture: async () => {
      shots += 1;
      return { uri: `file:///cache/Camera/${shots}.jpg`, width: 4000, height: 3000 };
    },
  });
  model.ready({ hasTorch: true });
  return { model, store, steps, finished };
}

describe('the camera screen', () => {
  it('copies a picture into the app\'s files and records it before it shows or reports it', async () => {
    const { model, steps, finished } = setup({ isPages: false });
    await model.shoot();
    // For a single photo shoot() calls done() itself, which is why the report follows with no
    // further call.
    expect(steps).toEqual([
      'keep file:///cache/Camera/1.jpg',
      'remember file:///data/kept/photo-1000-1.jpg',
      'report 1',
    ]);
    expect(finished[0]).toEqual([{ uri: 'file:///data/kept/photo-1000-1.jpg', width: 4000, height: 3000, fileName: 'photo-1000-1.jpg', mimeType: 'image/jpeg' }]);
  });

  it('takes pages in a row and hands them over in order; a page deleted from the strip is forgotten', async () => {
    const { model, steps, finished, store } = setup();
    await model.shoot();
    await model.shoot();
    // Each shot is awaited: a shoot() begun while another runs returns at once, and the page
    // number in the name comes from the pages already in the strip.
    await model.shoot();
    expect(cameraTexts.done(model.pages.length)).toBe('Готово (3)');
    await model.remove(1);
    // Index 1 is the second page. Its record goes before its file, so no record is left pointing
    // at a deleted file.
    expect(steps.slice(-2)).toEqual(['forget file:///data/kept/photo-1000-2.jpg', 'discard file:///data/kept/photo-1000-2.jpg']);
    model.done();
    expect(finished[0].map((p) => p.fileName)).toEqual(['photo-1000-1.jpg', 'photo-1000-3.jpg']);
    // Until they are sent they stay recorded for the next start.
    expect((await capturedPictures.recover(store))?.images.map((p) => p.fileName)).toEqual(['photo-1000-1.jpg', 'photo-1000-3.jpg']);
  });

  it('a picture that could not be written is not shown, and the driver is told to take it again', async () => {
    const { model, finished, store } = setup({ isPages: false, keepFails: true });
    await model.shoot();
    // The failed keep() jumps to the catch in shoot(), past remember(), the strip and done(), so
    // the camera stays open with its message.
    expect(model.pages).toEqual([]);
    expect(model.message).toBe(cameraTexts.shotFailed);
    expect(finished).toEqual([]);
    expect(await capturedPictures.recover(store)).toBeNull();
  });
});

describe('pictures not yet sent, at the next start', () => {
  const picture = (n: number): PickedImage => ({ uri: `file:///data/kept/${n}.jpg`, width: 1, height: 1, fileName: `${n}.jpg`, mimeType: 'image/jpeg' });

  // Each call makes a new picker, and the store is all that one shares with the next, which is how
  // a restart is played here.
  function picker(store: MemoryStore, granted = true) {
    const open = jest.fn(async () => [picture(9)]);
    const made = createImagePicker({
      permission: { requestCameraPermissionsAsync: jest.fn(async () => ({ granted })) } as never,
      gallery: { launchImageLibraryAsync: jest.fn() } as never,
      store,
      open,
    });
    return { picker: made, open };
  }

  it('are offered again, by purpose, until each is settled', async () => {
    const store = new MemoryStore();
    await capturedPictures.remember(store, 'order:15', picture(1));
    await capturedPictures.remember(store, 'registration:photo_user', picture(2));
    await capturedPictures.remember(store, 'order:15', picture(3));
    // The app was ended; a new process reads the same store.
    const { picker: next } = picker(store);
    // Both pictures of the order come back together in the order they were recorded, though one
    // for another purpose was recorded between them.
    expect(await next.recoverPhoto()).toEqual({ purpose: 'order:15', images: [picture(1), picture(3)] });
    await next.settle(picture(1).uri);
    await next.settle(picture(3).uri);
    expect(await next.recoverPhoto()).toEqual({ purpose: 'registration:photo_user', images: [picture(2)] });
    await next.settle(picture(2).uri);
    expect(await next.recoverPhoto()).toBeNull();
    // Settling the last picture has to remove the stored entry itself, not leave an empty list
    // behind.
    expect(store.data.size).toBe(0);
  });

  it('the camera opens inside the app once it may be used; a refusal says so', async () => {
    const store = new MemoryStore();
    const allowed = picker(store);
    await expect(allowed.picker.takePhoto('order:15', { pages: true })).resolves.toEqual([picture(9)]);
    expect(allowed.open).toHaveBeenCalledWith('order:15', true);
    const refused = picker(store, false);
    // The refusal must come before `open` is called, so the camera screen never appears without
    // permission.
    await expect(refused.picker.takePhoto('order:15')).rejects.toBeInstanceOf(PickError);
    expect(refused.open).not.toHaveBeenCalled();
  });
});
