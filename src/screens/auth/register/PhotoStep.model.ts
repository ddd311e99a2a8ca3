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

export const photoNoticeTexts = {
  lookupFailed: 'Не удалось проверить фото на сервере',
  uploadFailed: (title: string) => `Фото «${title}» не загружено`,
  retry: 'Еще раз',
} as const;

/** A message above the tiles with the action that "Еще раз" runs. */
export type PhotoNotice = { text: string; retry: () => void; /** the slot of a failed upload */ slotId?: string };

/** A lookup that found no photo: the server has none for the slot yet. */
const NO_PHOTO_STATUS = 404;

/** A web address the image view can load. */
function isUsableUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** What a lookup found: a picture's address, none (the server has no photo), or a failure. */
type Lookup = { photo: string } | 'none' | 'failed';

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
  notice: PhotoNotice | null = null;
  mounted = true;
  private isLooking = false;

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
      notice: observable,
      setNotice: action,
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

  setNotice(notice: PhotoNotice | null) {
    if (this.mounted) this.notice = notice;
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

  /** Looks up every slot on the server at once; any failed lookups give one message with a retry. */
  async getImages(): Promise<void> {
    if (this.isLooking) return;
    this.isLooking = true;
    try {
      const token = await this.deps.services.token.getToken();
      if (!token) return;
      for (const slot of this.slots) this.setSlot(slot.id, { loader: true });
      const found = await Promise.all(this.slots.map((slot) => this.lookUp(slot)));
      if (!this.mounted) return;
      if (found.includes('failed')) {
        this.setNotice({ text: photoNoticeTexts.lookupFailed, retry: () => this.retry(() => this.getImages()) });
      }
    } finally {
      this.isLooking = false;
    }
  }

  /** "Еще раз" of the message: it goes, and its action runs once. */
  private retry(action: () => Promise<void>) {
    if (!this.notice) return;
    this.setNotice(null);
    void action();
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
    this.showModal(undefined);
    await this.upload(id, prepared);
  }

  /** Uploads a prepared picture for a slot and marks the slot done; a failure says so, with a retry. */
  private async upload(id: string, prepared: PreparedPicture) {
    this.setSlot(id, { loader: true });
    // A new try of this slot replaces its failure message; a message about another failure stays.
    if (this.notice?.slotId === id) this.setNotice(null);
    const isSent = await this.sendPhoto(id, prepared);
    if (!isSent) {
      this.setSlot(id, { loader: false });
      const title = this.slots.find((slot) => slot.id === id)?.title ?? '';
      this.setNotice({
        text: photoNoticeTexts.uploadFailed(title),
        retry: () => this.retry(() => this.upload(id, prepared)),
        slotId: id,
      });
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

  private async lookUp(slot: SlotSpec): Promise<Lookup> {
    const found = await this.find(slot);
    this.setSlot(slot.id, typeof found === 'object' ? { loader: false, photo: found.photo } : { loader: false });
    if (typeof found === 'object') {
      editField(this.store, this.step_id, slot.id, (field) => {
        field.validate = true;
      }, false);
    }
    return found;
  }

  /** A slot counts as held only for a picture or a usable address; a 404 means the server has none. */
  private async find(slot: SlotSpec): Promise<Lookup> {
    const result = await this.deps.services.api.download(slot.get);
    if (result.kind !== 'ok') return result.status === NO_PHOTO_STATUS ? 'none' : 'failed';
    const { jsonText, uri, headers } = result.value;
    if (jsonText !== null) {
      const body = parseJson(jsonText);
      const imageUrl = isRecord(body) ? body.imageUrl : undefined;
      return isUsableUrl(imageUrl) ? { photo: imageUrl } : 'failed';
    }
    if (!/^image\//i.test(headers['content-type'] ?? '')) return 'failed';
    return { photo: /^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : 'file://' + uri };
  }
}
