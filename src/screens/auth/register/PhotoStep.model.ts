import { action, makeObservable, observable } from 'mobx';

import type { EndpointName } from '@/services';
import type { EndpointOf } from '@/services/endpoints';
import { parseJson, isRecord } from '@/services/json';
import { coverSize, JPEG_QUALITY } from '@/services/photoSize';
import type { MultipartPart, PickedImage } from '@/platform/types';

import type { RegisterDeps } from '../RegisterWizard.model';

import { editField, fieldOf } from './fields';

export { coverSize, JPEG_QUALITY, PREPARED_SIDE } from '@/services/photoSize';

// The model shared by the two photo steps: one slot per photo, looked up on the server when the
// form is shown, and uploaded one by one as the driver takes or picks each picture.

export const PREPARED_TYPE = 'image/jpeg';
export const BASE64_PREFIX = 'data:image/jpeg;base64,';

export const photoSheetTexts = {
  camera: 'Сделать фото',
  gallery: 'Выбрать с телефона',
  example: 'Пример фото',
} as const;

export type SlotSpec = {
  id: string;
  title: string;
  upload: EndpointOf<'multipart'>;
  get: EndpointOf<'file'>;
  /** The type name sent with a vehicle photo. */
  type?: string;
  example: string;
};

export type PhotoSlot = {
  api: { upload: EndpointName; get: EndpointName };
  type?: string;
  /** What the server holds: false until found, then a web or local address. */
  photo: false | string;
  photo_example: string;
  loader: boolean;
};

/** How a step's uploads are formed: a file part "image", or the picture as Base64 text. */
export type UploadForm = 'file' | 'base64';

export type PreparedPicture = { uri: string; fileName: string; mimeType: string };

export class PhotoStepModel {
  imagesFromServer: Record<string, PhotoSlot>;
  show_modal = false;
  modal_data_name: string | undefined = undefined;
  mounted = true;

  constructor(
    private readonly deps: RegisterDeps,
    readonly step_id: number,
    readonly slots: readonly SlotSpec[],
    private readonly form: UploadForm,
  ) {
    const base = deps.config.EXAMPLE_PHOTO_URL.replace(/\/+$/, '');
    this.imagesFromServer = Object.fromEntries(
      slots.map((slot) => [
        slot.id,
        {
          api: { upload: slot.upload, get: slot.get },
          type: slot.type,
          photo: false,
          photo_example: `${base}/public/mobile/driver/${encodeURIComponent(slot.example)}`,
          loader: false,
        } satisfies PhotoSlot,
      ]),
    );
    makeObservable(this, {
      imagesFromServer: observable,
      show_modal: observable,
      modal_data_name: observable,
      showModal: action,
      setSlot: action,
    });
  }

  private get store() {
    return this.deps.stores.RegisterStore;
  }

  get step() {
    return this.store.getStepById(this.step_id);
  }

  /** The slot whose sheet is open. */
  get modalSlot(): SlotSpec | undefined {
    return this.slots.find((slot) => slot.id === this.modal_data_name);
  }

  /** What a tile shows: the picture uploaded in this visit, else the server's copy. */
  tileValue(id: string): string | undefined {
    const value = fieldOf(this.step, id)?.value;
    if (typeof value === 'string' && value !== '') return value;
    const photo = this.imagesFromServer[id]?.photo;
    return photo || undefined;
  }

  setSlot(id: string, patch: Partial<PhotoSlot>) {
    Object.assign(this.imagesFromServer[id], patch);
  }

  /** Opens the sheet for a slot; none closes it. */
  showModal(id: string | undefined) {
    if (!this.mounted) return;
    this.show_modal = id !== undefined;
    this.modal_data_name = id;
  }

  /** A tap on a tile: the sheet of that slot, unless the slot is busy. */
  pressTile(id: string) {
    if (this.imagesFromServer[id]?.loader) return;
    this.showModal(id);
  }

  dispose() {
    this.mounted = false;
  }

  /** Looks up every slot on the server at once. */
  async getImages(): Promise<void> {
    const token = await this.deps.services.token.getToken();
    if (!token) return;
    for (const slot of this.slots) this.setSlot(slot.id, { loader: true });
    await Promise.all(this.slots.map((slot) => this.lookUp(slot)));
  }

  async takePhoto() {
    await this.pick(() => this.deps.platform.imagePicker.takePhoto());
  }

  async pickFromGallery() {
    await this.pick(() => this.deps.platform.imagePicker.pickFromGallery());
  }

  /** A picture from the camera or the gallery for the slot `id`: prepared, then uploaded. */
  async modalAddPhoto(result: PickedImage[], id: string): Promise<void> {
    const picture = result[0];
    if (!picture) return;
    const prepared = await this.prepare(picture);
    this.setSlot(id, { loader: true });
    this.showModal(undefined);
    const isSent = await this.sendPhoto(id, prepared);
    if (!isSent) {
      this.setSlot(id, { loader: false });
      return;
    }
    editField(this.store, this.step_id, id, (field) => {
      field.value = prepared.uri;
    }, false);
    if (!this.mounted) return;
    this.setSlot(id, { loader: false });
    editField(this.store, this.step_id, id, (field) => {
      field.validate = true;
    });
  }

  /** Uploads a prepared picture to the slot's own path; true when the server answered 200. */
  async sendPhoto(id: string, picture: PreparedPicture): Promise<boolean> {
    const slot = this.slots.find((s) => s.id === id);
    if (!slot) return false;
    try {
      const token = await this.deps.services.token.getToken();
      if (!token) return false;
      let parts: MultipartPart[];
      if (this.form === 'file') {
        parts = [{ name: 'image', file: { uri: picture.uri, name: picture.fileName, type: picture.mimeType } }];
      } else {
        const base64 = await this.deps.platform.fileTransfer.readAsBase64(picture.uri);
        parts = [
          { name: 'type', value: slot.type ?? '' },
          { name: 'photo', value: BASE64_PREFIX + base64 },
        ];
      }
      const result = await this.deps.services.api.upload(slot.upload, parts);
      return result.kind === 'ok';
    } catch {
      return false;
    }
  }

  /** Scales a picture to cover 1000 × 1000 as JPEG; the picture as it came when that fails. */
  async prepare(picture: PickedImage): Promise<PreparedPicture> {
    const asItCame = { uri: picture.uri, fileName: picture.fileName, mimeType: picture.mimeType };
    if (!(picture.width > 0 && picture.height > 0)) return asItCame;
    try {
      const resized = await this.deps.platform.imageResize.toJpeg(
        picture.uri,
        coverSize(picture.width, picture.height),
        JPEG_QUALITY,
      );
      return { uri: resized.uri, fileName: resized.fileName, mimeType: PREPARED_TYPE };
    } catch {
      return asItCame;
    }
  }

  private async pick(source: () => Promise<PickedImage[]>) {
    const id = this.modal_data_name;
    if (id === undefined) return;
    let result: PickedImage[];
    try {
      result = await source();
    } catch {
      // No permission or no camera: like a cancel, the sheet stays open.
      return;
    }
    await this.modalAddPhoto(result, id);
  }

  private async lookUp(slot: SlotSpec) {
    const result = await this.deps.services.api.download(slot.get);
    let photo: string | false = false;
    if (result.kind === 'ok') {
      const { jsonText, uri } = result.value;
      if (jsonText === null) {
        photo = /^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : 'file://' + uri;
      } else {
        const body = parseJson(jsonText);
        const imageUrl = isRecord(body) ? body.imageUrl : undefined;
        photo = typeof imageUrl === 'string' && imageUrl !== '' ? imageUrl : false;
      }
    }
    this.setSlot(slot.id, photo ? { loader: false, photo } : { loader: false });
    if (photo) {
      editField(this.store, this.step_id, slot.id, (field) => {
        field.validate = true;
      }, false);
    }
  }
}
