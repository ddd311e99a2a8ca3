import { action, makeObservable, observable } from 'mobx';

import { photoPurposes, type ApiFailure, type EndpointName } from '@/services';
import type { EndpointOf } from '@/services/endpoints';
import { parseJson } from '@/services/json';
import { photoAddress, readAs } from '@/services/schemas';
import { coverSize, JPEG_QUALITY } from '@/services/photoSize';
import type { MultipartPart, PickedImage } from '@/platform/types';
import { isPicture, pickFailure, pickFailureTexts, wayOutText } from '@/ui/pickFailure';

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
  retry: 'Еще раз',
} as const;

/** What a tile says when its photo could not be had or sent, and the labels of what it offers. */
export const tileMessageTexts = {
  uploadFailed: (reason: string) => `Фото не загружено: ${reason.charAt(0).toLowerCase()}${reason.slice(1)}`,
  unreadable: 'Снимок не удалось прочитать. Выберите его еще раз',
  notAPicture: pickFailureTexts.notAPicture,
  tooLarge: 'Файл слишком большой. Выберите другой снимок',
  signInAgain: 'Вход в приложение не подтвержден. Войдите снова, чтобы загрузить фото',
  cameraDenied: pickFailureTexts.cameraDenied,
  siteCameraDenied: pickFailureTexts.siteCameraDenied,
  pickFailed: pickFailureTexts.pickFailed,
  /** A tile that blocks Next while its photo is still on its way. */
  stillUploading: 'Дождитесь окончания загрузки фото',
  retry: pickFailureTexts.retry,
  chooseOther: pickFailureTexts.chooseOther,
  signIn: 'Войти',
  openSettings: pickFailureTexts.openSettings,
} as const;

/** A message above the tiles with the action that "Еще раз" runs. */
export type PhotoNotice = { text: string; retry: () => void };

/** A message under one tile, with what the driver can do about it. */
export type TileMessage = { text: string; action?: { text: string; run: () => void } };

/** The server's answer to a file that is no picture it accepts, and to one over its size limit. */
const NOT_A_PICTURE_STATUS = 415;
const TOO_LARGE_STATUS = 413;

/** A prepared picture that could not be read back for its upload. */
const UNREADABLE: ApiFailure = { kind: 'bad-data', message: tileMessageTexts.unreadable };

/** A lookup that found no photo: the server has none for the slot yet. */
const NO_PHOTO_STATUS = 404;

/** A web address the image view can load. */
function isUsableUrl(value: string | undefined): value is string {
  if (value === undefined) return false;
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

/** How an upload ended: sent, or the failure of the call. */
export type UploadOutcome = { kind: 'ok' } | ApiFailure;

export class PhotoStepModel {
  imagesFromServer: Record<string, PhotoSlot>;
  show_modal = false;
  modal_data_name: string | undefined = undefined;
  notice: PhotoNotice | null = null;
  /** The message under each tile, by field `id`. */
  tileMessages: Record<string, TileMessage | undefined> = {};
  /** The camera or the gallery is open: another press of the sheet's choices is ignored. */
  isPicking = false;
  mounted = true;
  private isLooking = false;
  /** The last prepared picture of each slot, which "Еще раз" sends again. */
  private readonly prepared = new Map<string, PreparedPicture>();
  /** Slots whose upload is under way: a lookup that ends meanwhile leaves their spinner on. */
  private readonly uploading = new Set<string>();
  private hasLeft = false;

  constructor(
    private readonly deps: RegisterDeps,
    readonly step_id: number,
    readonly slots: readonly SlotSpec[],
    private readonly form: UploadForm,
    /** Leaves the wizard for the phone entry, where the driver signs in again. */
    private readonly toSignIn: () => void = () => {},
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
      tileMessages: observable,
      isPicking: observable,
      setNotice: action,
      setTileMessage: action,
      setPicking: action,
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

  /** The first slot, in the order shown, that keeps Next from moving on. */
  get firstBlockingSlot(): string | undefined {
    const step = this.step;
    return this.slots.find((slot) => fieldOf(step, slot.id)?.validate === false)?.id;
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

  tileMessage(id: string): TileMessage | undefined {
    return this.tileMessages[id];
  }

  setTileMessage(id: string, message: TileMessage | undefined) {
    if (this.mounted) this.tileMessages[id] = message;
  }

  setPicking(isPicking: boolean) {
    this.isPicking = isPicking;
  }

  /** Opens the sheet for a slot; none closes it. */
  showModal(id: string | undefined) {
    if (!this.mounted) return;
    this.show_modal = id !== undefined;
    this.modal_data_name = id;
    // A new sheet answers its choices even if a camera of an earlier one never reported back.
    if (id !== undefined) this.setPicking(false);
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
    await this.takeRecoveredPhotos();
  }

  /** A camera photo that came back after the system had ended the app goes to the tile it was taken for. */
  private async takeRecoveredPhotos() {
    for (const slot of this.slots) {
      const images = await this.deps.services.photoRecovery.take(photoPurposes.registration(slot.id));
      if (images && this.mounted) await this.modalAddPhoto(images, slot.id);
    }
  }

  /** "Еще раз" of the message: it goes, and its action runs once. */
  private retry(action: () => Promise<void>) {
    if (!this.notice) return;
    this.setNotice(null);
    void action();
  }

  async takePhoto() {
    const id = this.modal_data_name;
    if (id === undefined) return;
    await this.pick(async () => {
      // The camera covers the screen: the sheet steps aside, and comes back when no photo was taken.
      this.showModal(undefined);
      const images = await this.deps.platform.imagePicker.takePhoto(photoPurposes.registration(id));
      if (images.length === 0) this.showModal(id);
      return images;
    });
  }

  async pickFromGallery() {
    await this.pick(() => this.deps.platform.imagePicker.pickFromGallery());
  }

  /**
   * A picture from the camera or the gallery for the slot `id`: prepared, then uploaded. The tile
   * shows its spinner from the moment the picture is chosen, so the wait for the resizing shows too.
   */
  async modalAddPhoto(result: PickedImage[], id: string): Promise<void> {
    const picture = result[0];
    if (!picture) return;
    this.setSlot(id, { loader: true });
    this.uploading.add(id);
    this.showModal(undefined);
    this.setTileMessage(id, undefined);
    if (!isPicture(picture)) {
      this.uploading.delete(id);
      this.setSlot(id, { loader: false });
      this.setTileMessage(id, this.chooseOther(id, tileMessageTexts.notAPicture));
      return;
    }
    const prepared = await this.prepare(picture);
    this.prepared.set(id, prepared);
    const isSent = await this.upload(id, prepared);
    // The camera's copy is not offered again at the next start once the server holds the photo.
    if (isSent) await this.deps.platform.imagePicker.settle(picture.uri).catch(() => {});
  }

  /** "Еще раз" under a tile whose upload failed: the same picture once more, without the camera. */
  retryUpload(id: string) {
    const prepared = this.prepared.get(id);
    if (!prepared || this.imagesFromServer[id]?.loader || !this.tileMessages[id]) return;
    void this.upload(id, prepared);
  }

  /** Uploads a prepared picture for a slot and marks the slot done; a failure says why under the tile. */
  private async upload(id: string, prepared: PreparedPicture): Promise<boolean> {
    this.setSlot(id, { loader: true });
    this.setTileMessage(id, undefined);
    this.uploading.add(id);
    const outcome = await this.sendPhoto(id, prepared);
    this.uploading.delete(id);
    if (outcome.kind !== 'ok') {
      this.setSlot(id, { loader: false });
      this.setTileMessage(id, this.uploadMessage(id, outcome));
      return false;
    }
    editField(this.store, this.step_id, id, (field) => {
      field.value = prepared.uri;
    }, false);
    if (!this.mounted) return true;
    this.setSlot(id, { loader: false });
    editField(this.store, this.step_id, id, (field) => {
      field.validate = true;
    });
    return true;
  }

  /** What a tile says about a failed upload: retrying helps only where the file itself was not refused. */
  private uploadMessage(id: string, failure: ApiFailure): TileMessage {
    if (failure.kind === 'unauthorized') {
      return { text: tileMessageTexts.signInAgain, action: { text: tileMessageTexts.signIn, run: () => this.leaveToSignIn() } };
    }
    // The picture could not be read back (gone from the phone): only a new one helps.
    if (failure === UNREADABLE) return this.chooseOther(id, tileMessageTexts.unreadable);
    if (failure.status === NOT_A_PICTURE_STATUS) return this.chooseOther(id, tileMessageTexts.notAPicture);
    if (failure.status === TOO_LARGE_STATUS) return this.chooseOther(id, tileMessageTexts.tooLarge);
    return {
      text: tileMessageTexts.uploadFailed(failure.message),
      action: { text: tileMessageTexts.retry, run: () => this.retryUpload(id) },
    };
  }

  /** Leaves once, however many tiles offer it or however often it is pressed. */
  private leaveToSignIn() {
    if (this.hasLeft || !this.mounted) return;
    this.hasLeft = true;
    this.toSignIn();
  }

  private chooseOther(id: string, text: string): TileMessage {
    return { text, action: { text: tileMessageTexts.chooseOther, run: () => this.pressTile(id) } };
  }

  /** Uploads a prepared picture to the slot's own path; sent when the server answered 200. */
  async sendPhoto(id: string, picture: PreparedPicture): Promise<UploadOutcome> {
    const slot = this.slots.find((s) => s.id === id);
    if (!slot) return UNREADABLE;
    try {
      const token = await this.deps.services.token.getToken();
      if (!token) return { kind: 'unauthorized', message: tileMessageTexts.signInAgain };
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
      // The status alone tells success: the body of the answer is not read.
      if (result.kind === 'ok' || result.status === 200) return { kind: 'ok' };
      return result;
    } catch {
      return UNREADABLE;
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

  /** One choice of the sheet at a time: a second press while the camera or gallery is open does nothing. */
  private async pick(source: () => Promise<PickedImage[]>) {
    const id = this.modal_data_name;
    if (id === undefined || this.isPicking) return;
    this.setPicking(true);
    let result: PickedImage[];
    try {
      result = await source();
    } catch (error) {
      this.setPicking(false);
      // The sheet gives way to the tile, which says why there is no picture and how to get one.
      this.showModal(undefined);
      this.setTileMessage(id, this.pickFailureMessage(id, error));
      return;
    }
    this.setPicking(false);
    await this.modalAddPhoto(result, id);
  }

  private pickFailureMessage(id: string, error: unknown): TileMessage {
    const { text, wayOut } = pickFailure(error);
    if (wayOut === 'choose-other') return this.chooseOther(id, text);
    if (wayOut === 'open-settings') {
      return { text, action: { text: wayOutText(wayOut), run: () => void this.openSettings() } };
    }
    return { text, action: { text: wayOutText(wayOut), run: () => this.pressTile(id) } };
  }

  private async openSettings() {
    try {
      await this.deps.platform.linking.openSettings();
    } catch {
      // No settings page to open: the message already says where the permission is given.
    }
  }

  private async lookUp(slot: SlotSpec): Promise<Lookup> {
    const found = await this.find(slot);
    const loader = this.uploading.has(slot.id);
    this.setSlot(slot.id, typeof found === 'object' ? { loader, photo: found.photo } : { loader });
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
      const imageUrl = readAs(photoAddress, parseJson(jsonText))?.imageUrl;
      return isUsableUrl(imageUrl) ? { photo: imageUrl } : 'failed';
    }
    if (!/^image\//i.test(headers['content-type'] ?? '')) return 'failed';
    return { photo: /^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : 'file://' + uri };
  }
}
