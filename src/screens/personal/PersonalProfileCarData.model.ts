import { action, computed, makeObservable, observable } from 'mobx';

import type { Config } from '@/config';
import { mediaAddress, type Services } from '@/services';
import type { EndpointName } from '@/services/endpoints';
import { isRecord, parseJson } from '@/services/json';

import { type LabelledEntry, loadLabelledEntries } from './labelledValues';

// The vehicle screen: the server's labelled values and the five vehicle photos, all loaded at
// once when the screen opens. A failed or token-less data load ends in a notice with a retry,
// never in an overlay that stays.

export const carDataTexts = {
  title: 'Данные тс',
  photo: (index: number, count: number) => `Фото ТС ${index} из ${count}`,
} as const;

/** The key of the entry shown as the heading. */
export const MODEL_KEY = 'carModel';

/**
 * Keys whose values are names, not measures: a number there is a damaged reply, not data. The
 * measures (year, tonnage, pallets, sizes) may come as numbers.
 */
export const CAR_TEXT_KEYS: ReadonlySet<string> = new Set([
  MODEL_KEY,
  'carNumber',
  'carBoxType',
  'carRegion',
  'carPass',
  'carHydrolift',
  'carTent',
  'carMedBook',
  'carSanproc',
]);

/** Shorter than this, an `image` is still the placeholder "-" and the slot is not shown. */
const MIN_ADDRESS_LENGTH = 6;

type CarPhotoEndpoint = Extract<
  EndpointName,
  'carPhotoFront' | 'carPhotoLeft' | 'carPhotoRight' | 'carPhotoBoxClose' | 'carPhotoBoxOpen'
>;

export type PhotoSlot = {
  /** A picture address; "-" until loaded. */
  image: string;
  /** The endpoint of the photo. */
  api_url: CarPhotoEndpoint;
};

export type CarDataState = {
  loader: boolean;
  images: PhotoSlot[];
  car_data: LabelledEntry[];
  /** The data load failed or had no token: the notice with its retry is shown. */
  load_failed: boolean;
};

/** The slots in their fixed order: front, left, right, body closed, body open. */
export const PHOTO_SLOTS: readonly CarPhotoEndpoint[] = [
  'carPhotoFront',
  'carPhotoLeft',
  'carPhotoRight',
  'carPhotoBoxClose',
  'carPhotoBoxOpen',
];

export type CarDataDeps = {
  services: Pick<Services, 'api' | 'token'>;
  config: Pick<Config, 'TEST_MEDIA_HOST' | 'MEDIA_HOST'>;
};

/** "file://" + a cache path, unless the address names its scheme already (a "blob:" in a browser). */
function localAddress(uri: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : 'file://' + uri;
}

export class PersonalProfileCarDataModel {
  state: CarDataState = {
    loader: false,
    images: PHOTO_SLOTS.map((api_url) => ({ image: '-', api_url })),
    car_data: [],
    load_failed: false,
  };
  /** Index, among the shown photos, of the one in front. */
  current = 0;
  mounted = true;

  constructor(private readonly deps: CarDataDeps) {
    makeObservable(this, {
      state: observable,
      current: observable,
      setState: action,
      setImage: action,
      selectPhoto: action,
      shownPhotos: computed,
      heading: computed,
      gridEntries: computed,
    });
  }

  setState(patch: Partial<CarDataState>) {
    if (!this.mounted) return;
    Object.assign(this.state, patch);
  }

  setImage(api_url: CarPhotoEndpoint, image: string) {
    if (!this.mounted) return;
    // A fresh list, so the carousel sees the change.
    this.state.images = this.state.images.map((slot) => (slot.api_url === api_url ? { ...slot, image } : slot));
  }

  /** The photos that loaded, in slot order. */
  get shownPhotos(): PhotoSlot[] {
    return this.state.images.filter((slot) => slot.image.length >= MIN_ADDRESS_LENGTH);
  }

  get heading(): string {
    return this.state.car_data.find((entry) => entry.name === MODEL_KEY)?.value ?? '';
  }

  get gridEntries(): LabelledEntry[] {
    return this.state.car_data.filter((entry) => entry.name !== MODEL_KEY);
  }

  /** Makes a shown photo the one in front (a tap on it, or the end of a swipe). */
  selectPhoto(index: number) {
    const count = this.shownPhotos.length;
    if (count === 0) return;
    this.current = Math.max(0, Math.min(count - 1, Math.round(index)));
  }

  /** Both loads of a newly shown screen, side by side. */
  start(): Promise<void> {
    return Promise.all([this.loadCarData(), this.loadPhotos()]).then(() => undefined);
  }

  /** The notice's retry: the data again, and the photos when none came. */
  retry(): Promise<void> {
    if (this.shownPhotos.length > 0) return this.loadCarData();
    return this.start();
  }

  async loadCarData(): Promise<void> {
    this.setState({ loader: true, load_failed: false });
    const entries = await loadLabelledEntries(this.deps.services, 'carGet', CAR_TEXT_KEYS);
    if (entries === null) {
      this.setState({ loader: false, load_failed: true });
      return;
    }
    this.setState({ car_data: entries, loader: false });
  }

  async loadPhotos(): Promise<void> {
    const token = await this.deps.services.token.getToken();
    if (!token || !this.mounted) return;
    await Promise.all(
      PHOTO_SLOTS.map(async (api_url) => {
        const address = await this.loadPhoto(api_url);
        if (address) this.setImage(api_url, address);
      }),
    );
  }

  /** The address of one photo, or false: a status other than 200, no answer, JSON without `imageUrl`. */
  async loadPhoto(api_url: CarPhotoEndpoint): Promise<string | false> {
    try {
      const result = await this.deps.services.api.download(api_url);
      if (result.kind !== 'ok') return false;
      const { jsonText, uri } = result.value;
      if (jsonText === null) return localAddress(uri);
      const body = parseJson(jsonText);
      const imageUrl = isRecord(body) ? body.imageUrl : undefined;
      if (typeof imageUrl !== 'string' || imageUrl.length < MIN_ADDRESS_LENGTH) return false;
      return mediaAddress(imageUrl, this.deps.config);
    } catch {
      return false;
    }
  }

  dispose() {
    this.mounted = false;
  }
}
