import type { KeyValueStore, PickedImage, RecoveredPhoto, Unsubscribe } from './types';

// The app's camera screen is drawn by the app shell; the image picker asks it for pictures through
// this one queue. The pictures it takes are kept under one stored key until they are settled (sent),
// so that those of a camera the app did not outlive come back at the next start.

export type CameraRequest = {
  purpose: string;
  isPages: boolean;
  finish(images: PickedImage[]): void;
  /** The camera could not be shown (no permission, no camera): the picker rejects with this. */
  fail(error: Error): void;
};

let host: ((request: CameraRequest) => void) | null = null;

/** The camera screen takes each request; the returned call lets go of them. */
export function hostCamera(listener: (request: CameraRequest) => void): Unsubscribe {
  host = listener;
  return () => {
    if (host === listener) host = null;
  };
}

export function openInAppCamera(purpose: string, isPages: boolean): Promise<PickedImage[]> {
  const show = host;
  if (!show) return Promise.reject(new Error('Камера недоступна'));
  return new Promise((resolve, reject) => show({ purpose, isPages, finish: resolve, fail: reject }));
}

/** Where the pictures taken and not yet sent are kept, with their purpose. */
export const CAPTURED_KEY = 'vex_camera_pictures';

type Captured = { purpose: string; image: PickedImage };

function isCaptured(value: unknown): value is Captured {
  if (typeof value !== 'object' || value === null) return false;
  const { purpose, image } = value as { purpose?: unknown; image?: { uri?: unknown } };
  return typeof purpose === 'string' && typeof image?.uri === 'string';
}

async function readCaptured(store: KeyValueStore): Promise<Captured[]> {
  const text = await store.getItem(CAPTURED_KEY).catch(() => null);
  try {
    const parsed: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isCaptured) : [];
  } catch {
    return [];
  }
}

async function writeCaptured(store: KeyValueStore, list: Captured[]): Promise<void> {
  if (list.length === 0) await store.removeItem(CAPTURED_KEY);
  else await store.setItem(CAPTURED_KEY, JSON.stringify(list));
}

let turn: Promise<unknown> = Promise.resolve();
/** One change of the stored list at a time: a read and a write each. */
function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const run = turn.then(work, work);
  turn = run.catch(() => {});
  return run;
}

export const capturedPictures = {
  /** Keeps a picture the camera took; rejects when it could not be written (the camera says so). */
  remember: (store: KeyValueStore, purpose: string, image: PickedImage) =>
    exclusive(async () => writeCaptured(store, [...(await readCaptured(store)), { purpose, image }])),
  forget: (store: KeyValueStore, uri: string) =>
    exclusive(async () => {
      const list = await readCaptured(store);
      const rest = list.filter((c) => c.image.uri !== uri);
      if (rest.length !== list.length) await writeCaptured(store, rest);
    }),
  /** The pictures of the first purpose waiting, oldest first; they stay until each is settled. */
  async recover(store: KeyValueStore): Promise<RecoveredPhoto | null> {
    const list = await readCaptured(store);
    const first = list[0];
    if (!first) return null;
    return { purpose: first.purpose, images: list.filter((c) => c.purpose === first.purpose).map((c) => c.image) };
  },
};
