import { action, computed, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';

import type { AuthImageSource, PickedImage, Platform } from '@/platform/types';
import { photoPurposes, type Services, type TokenRecord } from '@/services';
import { parseJson } from '@/services/json';
import { readAs, refusalBody, type DocumentListEntry } from '@/services/schemas';
import { wasNotSent, type Verdict } from '@/services/Settling';
import { coverSize, JPEG_QUALITY } from '@/services/photoSize';
import { isPicture, notAPictureFailure, pickFailure, type PickFailure } from '@/ui/pickFailure';

import type { DocumentRecord } from './orderTypes';

// The document photos of an order: the list the server holds, the driver's own uploads as
// placeholder rows until the server lists them, and deletion after a confirmation. No row waits
// for ever: a failed upload or deletion leaves its row failed, with a retry. However long the
// server's list, the sheet holds a bounded number of rows and fetches pictures only for those on
// screen, a few at a time.

export const orderDocsTexts = {
  title: 'Фотографии документов точки',
  takePhotos: 'Сфотографировать документы',
  camera: 'Сделать фото',
  gallery: 'Выбрать с телефона',
  confirmTitle: 'Вы уверены?',
  confirmMessage: 'Фото будет удалено',
  confirmDelete: 'Удалить',
  confirmCancel: 'Отмена',
  uploadFailed: 'Не загружено',
  deleteFailed: 'Не удалено',
  retry: 'Повторить',
  remove: 'Убрать',
  deleteLabel: 'Удалить фото',
  close: 'Закрыть',
  picture: 'Фото документа',
  busy: 'Идёт отправка',
  waiting: 'Ожидает отправки',
  done: 'Загружено',
  sheet: 'Фотографии документов',
  addSheet: 'Добавить фото',
  listFailed: 'Не удалось загрузить фото документов',
  /** The same over photos of this phone that are shown all the same (those waiting to be sent). */
  listFailedBesideOwn: 'Не удалось загрузить фото, уже принятые сервером',
  more: (shown: number) => `Показаны первые ${shown} фото, на сервере их больше`,
} as const;

/** The multipart part that carries the picture. */
export const DOCUMENT_PART = 'document';
/** Longest server reason shown on a row. */
const REASON_MAX = 160;
/** The most documents the sheet lists: more than a driver can look through on a phone. */
export const DOC_LIST_MAX = 100;
/** Picture requests under way at once. */
export const PICTURE_LOADS_MAX = 3;
/** Rows whose pictures are fetched before the sheet says which ones are on screen. */
const FIRST_ROWS = 8;
/** Rows above and below those on screen whose pictures are fetched too, so a short scroll finds them. */
const ROW_MARGIN = 2;

export type OrderDocsDeps = {
  services: Services;
  platform: Platform;
  orderId: number | string;
  /** The signed-in driver, whose copy of the list is kept for reading without a connection. */
  login?: () => unknown;
};

/** The file sent for a placeholder: the shrunk picture, or the picked one when shrinking failed. */
export type PreparedPicture = { uri: string; fileName: string; mimeType: string };

/** A photo the driver added in this visit, kept with its picture until the server lists it. */
type Placeholder = {
  key: number;
  /** The row in `docs`: an observable record, so its flags change in place. */
  record: DocumentRecord;
  picture: PreparedPicture | undefined;
  /** Set when the upload was answered 200: the value of `loadSeq` then. */
  sentAfterLoad: number | undefined;
  /** The key of the upload while it waits in the outbox for an answer. */
  waitingKey?: string;
  /**
   * The idempotency key of this picture's last send when the server may have stored it: a retry
   * sends it again, so one picture is stored once.
   */
  sendKey?: string;
  /** Ids the server listed before this picture was sent: a new one after an unclear answer is this picture. */
  listedBefore: Set<number>;
  /** Why the server refused the upload after it had waited. */
  refusal?: string;
};

type PictureEntry = { state: 'loading' } | { state: 'ready'; source: AuthImageSource } | { state: 'failed' };

export type DocRowState = 'busy' | 'waiting' | 'done' | 'failed';

/** One row of the sheet, as the view draws it. */
export type DocRow = {
  key: string;
  record: DocumentRecord;
  /** What the picture shows; none until it has been fetched. */
  picture: AuthImageSource | undefined;
  state: DocRowState;
  /** A photo of this visit that the server does not list yet. */
  isPlaceholder: boolean;
  /** The Russian message of a failed row: what failed, and the server's reason when it gave one. */
  failure: string | undefined;
  canDelete: boolean;
};

type Deletion = { ok: true } | { ok: false; reason?: string };

function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) return Number(value) > 0 ? Number(value) : null;
  return null;
}

/** A read document list: at most `DOC_LIST_MAX` records, and whether the server listed more. */
export type DocList = { docs: DocumentRecord[]; hasMore: boolean };

/** The server's document list as the screen keeps it: repeated ids skipped, at most `DOC_LIST_MAX`. */
export function docListOf(records: readonly DocumentListEntry[]): DocList {
  const seen = new Set<number>();
  const docs: DocumentRecord[] = [];
  for (const { id, docFile, dispatcherId, driverId } of records) {
    if (seen.has(id)) continue;
    if (docs.length === DOC_LIST_MAX) return { docs, hasMore: true };
    seen.add(id);
    docs.push({ id, docFile, dispatcherId, driverId });
  }
  return { docs, hasMore: false };
}

/** The reason a refusal gives in its `message` (or a text `response`), cut to a line. */
export function reasonOf(text: string): string | undefined {
  const body = readAs(refusalBody, parseJson(text));
  const candidate = body?.message ?? body?.response;
  if (candidate === undefined || candidate === null) return undefined;
  const reason = candidate.replace(/\s+/g, ' ').trim();
  if (reason === '') return undefined;
  return reason.length > REASON_MAX ? reason.slice(0, REASON_MAX - 1) + '…' : reason;
}

export class OrderDocsModel {
  docs: DocumentRecord[] | undefined = undefined;
  token: TokenRecord | undefined = undefined;
  show_modal_photo = false;
  show_modal_add_photo = false;
  /**
   * No list of the server's documents could be had, neither now nor as last seen: the sheet says
   * so, with its retry. A failed reload over a list already shown leaves that list standing quietly.
   */
  list_failed = false;
  /** The server listed more documents than the sheet shows. */
  has_more = false;
  /** Why the last choice of the add-photo sheet gave no picture, and what can help. */
  pick_message: PickFailure | null = null;
  mounted = true;

  private placeholders: Placeholder[] = [];
  private pictures = new Map<number, PictureEntry>();
  /** Server reasons of failed deletions, by document id. */
  private reasons = new Map<number, string>();
  /** Documents deleted in this visit: ids are never reused, so a late list never shows them again. */
  private readonly deletedIds = new Set<number>();
  private nextKey = 1;
  /** Listed documents taken for uploads of this visit whose answers were unclear. */
  private readonly claimedIds = new Set<number>();
  /** Indexes of the rows on screen, widened by `ROW_MARGIN`: only their pictures are fetched. */
  private shownRows = { first: 0, last: FIRST_ROWS - 1 };
  private pictureLoads = 0;
  /** Numbers the list requests; a reply older than the one applied is dropped. */
  private loadSeq = 0;
  private appliedSeq = 0;
  /** A list from the server (this visit's or the copy last seen) has been shown. */
  private hasServerList = false;

  private readonly services: Services;
  private readonly platform: Platform;
  readonly orderId: number | string;
  private readonly stopListening: () => void;

  private readonly login: () => unknown;

  constructor({ services, platform, orderId, login }: OrderDocsDeps) {
    this.login = login ?? (() => null);
    this.services = services;
    this.platform = platform;
    this.orderId = orderId;
    this.stopListening = services.outbox.subscribe((event) => {
      if (event.entry.action !== 'document' || !this.mounted) return;
      const placeholder = this.placeholders.find((p) => p.waitingKey === event.entry.key);
      if (!placeholder) return;
      runInAction(() => {
        placeholder.waitingKey = undefined;
        if (event.kind === 'refused') {
          placeholder.refusal = event.reason;
          Object.assign(placeholder.record, { load: false, failed: true });
        }
      });
      if (event.kind === 'delivered') {
        placeholder.sentAfterLoad = this.loadSeq;
        void this.getDocs();
      }
    });
    makeObservable<OrderDocsModel, 'placeholders' | 'pictures' | 'reasons' | 'applyList' | 'setPicture' | 'adoptWaitingUploads'>(this, {
      docs: observable,
      token: observableRef,
      show_modal_photo: observable,
      show_modal_add_photo: observable,
      list_failed: observable,
      has_more: observable,
      pick_message: observableRef,
      placeholders: observableShallow,
      pictures: observableShallow,
      reasons: observable,
      rows: computed,
      showModalPhoto: action,
      showModalAddPhoto: action,
      setPickMessage: action,
      removePlaceholder: action,
      dispose: action,
      applyList: action,
      setPicture: action,
      adoptWaitingUploads: action,
    });
  }

  /** Why the server's photos are missing; photos of this phone shown meanwhile are not what failed. */
  get listFailedMessage(): string {
    return this.rows.length > 0 ? orderDocsTexts.listFailedBesideOwn : orderDocsTexts.listFailed;
  }

  get rows(): DocRow[] {
    return (this.docs ?? []).map((record) => {
      const placeholder = this.placeholders.find((p) => p.record === record);
      let state: DocRowState = 'done';
      if (record.load) state = 'busy';
      else if (record.failed) state = 'failed';
      else if (placeholder?.waitingKey) state = 'waiting';
      let failure: string | undefined;
      if (state === 'failed' && placeholder) {
        failure = placeholder.refusal ? `${orderDocsTexts.uploadFailed}: ${placeholder.refusal}` : orderDocsTexts.uploadFailed;
      }
      if (state === 'failed' && !placeholder) {
        const reason = this.reasons.get(record.id);
        failure = reason ? `${orderDocsTexts.deleteFailed}: ${reason}` : orderDocsTexts.deleteFailed;
      }
      return {
        key: placeholder ? `upload-${placeholder.key}` : `doc-${record.id}`,
        record,
        picture: placeholder ? { uri: record.docFile } : this.pictureOf(record.id),
        state,
        isPlaceholder: placeholder !== undefined,
        failure,
        canDelete: !placeholder && state === 'done',
      };
    });
  }

  /** The fetched picture of a listed document, if it has come. */
  pictureOf(id: number): AuthImageSource | undefined {
    const entry = this.pictures.get(id);
    return entry?.state === 'ready' ? entry.source : undefined;
  }

  showModalPhoto() {
    if (!this.mounted) return;
    this.show_modal_photo = !this.show_modal_photo;
  }

  showModalAddPhoto() {
    if (!this.mounted) return;
    this.show_modal_add_photo = !this.show_modal_add_photo;
    if (this.show_modal_add_photo) this.pick_message = null;
  }

  setPickMessage(message: PickFailure | null) {
    if (this.mounted) this.pick_message = message;
  }

  /** The button under a pick message: the phone's settings, or the add-photo sheet once more. */
  async runPickWayOut(): Promise<void> {
    const message = this.pick_message;
    if (!message) return;
    if (message.wayOut !== 'open-settings') {
      if (!this.show_modal_add_photo) this.showModalAddPhoto();
      return;
    }
    try {
      await this.platform.linking.openSettings();
    } catch {
      // No settings page to open: the message already says where the permission is given.
    }
  }

  dispose() {
    this.mounted = false;
    this.stopListening();
    for (const entry of this.pictures.values()) {
      if (entry.state === 'ready') this.platform.authImages.release(entry.source);
    }
    this.pictures.clear();
  }

  /**
   * Loads the order's documents and shows them, keeping this visit's uploads that are still on
   * their way or failed. Returns the loaded list; an empty one when the request failed or there
   * was no token, in which case the list shown stays as it was.
   */
  async getDocs(): Promise<DocumentRecord[]> {
    return (await this.loadList()) ?? [];
  }

  /** The list as `getDocs` loads it, or null when it could not be loaded. */
  private async loadList(): Promise<DocumentRecord[] | null> {
    const seq = ++this.loadSeq;
    const token = await this.services.token.getToken();
    if (!token) {
      this.applyList(seq, null);
      return null;
    }
    runInAction(() => {
      if (this.mounted) this.token = token;
    });
    const result = await this.services.api.call('docList', { id: this.orderId });
    const list = result.kind === 'ok' ? docListOf(result.value.payload) : null;
    if (list) void this.services.lastSeen.keepOrder(this.login(), this.orderId, { docs: list.docs });
    else if (this.docs === undefined) {
      // Nothing shown yet: the list as the driver last saw it stands in.
      const copy = await this.services.lastSeen.order(this.login(), this.orderId);
      const kept = copy?.docs ? docListOf(copy.docs) : null;
      if (kept && this.docs === undefined) this.applyList(seq, kept);
    }
    this.applyList(seq, list);
    // A fresh list gives the pictures that failed another try.
    for (const [id, entry] of [...this.pictures]) if (entry.state === 'failed') runInAction(() => this.pictures.delete(id));
    this.loadPictures();
    if (list) void this.takeRecoveredPhoto();
    return list?.docs ?? null;
  }

  private listedIds(): Set<number> {
    return new Set((this.docs ?? []).filter((d) => d.id > 0).map((d) => d.id));
  }

  /**
   * After an answer that does not say whether the picture was stored: the list says. A document
   * that was not listed before the picture was sent and that no other upload has taken is this
   * picture; its row then becomes the server's, and a copy still waiting to be sent is let go.
   */
  private async settleByList(placeholder: Placeholder): Promise<boolean> {
    return (await this.checkByList(placeholder)) === 'applied';
  }

  /** The list's verdict on the picture: stored (its row becomes the server's), not stored, or unknown when the list failed. */
  private async checkByList(placeholder: Placeholder): Promise<Verdict> {
    const list = await this.loadList();
    if (!list) return 'unknown';
    if (!this.mounted) return 'not-applied';
    const fresh = list.find((d) => !placeholder.listedBefore.has(d.id) && !this.claimedIds.has(d.id));
    if (!fresh) return 'not-applied';
    this.claimedIds.add(fresh.id);
    const waiting = placeholder.waitingKey;
    runInAction(() => {
      placeholder.waitingKey = undefined;
      placeholder.sendKey = undefined;
      this.placeholders = this.placeholders.filter((p) => p !== placeholder);
      this.docs = (this.docs ?? []).filter((d) => d !== placeholder.record);
    });
    if (waiting) await this.services.outbox.confirm(waiting);
    return 'applied';
  }

  /** "Повторить" of a failed list. */
  retryList(): Promise<DocumentRecord[]> {
    return this.getDocs();
  }

  /** The rows from `first` to `last` (indexes in `rows`) are on screen: their pictures are fetched. */
  showRows(first: number, last: number) {
    const wanted = { first: Math.max(0, first - ROW_MARGIN), last: Math.max(0, last + ROW_MARGIN) };
    if (wanted.first === this.shownRows.first && wanted.last === this.shownRows.last) return;
    this.shownRows = wanted;
    this.loadPictures();
  }

  /** A camera photo of this order's documents that came back after the system had ended the app. */
  private async takeRecoveredPhoto() {
    const images = await this.services.photoRecovery.take(photoPurposes.orderDocuments(this.orderId));
    if (images) await this.modalAddPhoto(images);
  }

  async takePhoto() {
    await this.pick(async () => {
      // The camera covers the screen: the sheets step aside while it is open. The photos sheet comes
      // back with the pages' rows; the add-photo sheet too when no page was taken.
      const isPhotosShown = this.show_modal_photo;
      runInAction(() => {
        this.show_modal_add_photo = false;
        this.show_modal_photo = false;
      });
      let images: PickedImage[] = [];
      try {
        images = await this.platform.imagePicker.takePhoto(photoPurposes.orderDocuments(this.orderId), { pages: true });
      } finally {
        if (this.mounted) {
          runInAction(() => {
            this.show_modal_photo = isPhotosShown;
            if (images.length === 0) this.show_modal_add_photo = true;
          });
        }
      }
      return images;
    });
  }

  async pickFromGallery() {
    await this.pick(() => this.platform.imagePicker.pickFromGallery());
  }

  /**
   * The picker's result: each picture (the camera's pages, in the order taken) becomes a placeholder
   * row at once; then each is shrunk and uploaded in turn, one document per page, in that order.
   */
  async modalAddPhoto(images: PickedImage[]): Promise<void> {
    if (images.length === 0 || !this.mounted) return;
    const pictures = images.filter(isPicture);
    if (pictures.length < images.length) {
      // Nothing to send for that one: the photos sheet comes back and says why.
      runInAction(() => (this.show_modal_add_photo = false));
      this.setPickMessage(notAPictureFailure);
      if (pictures.length === 0) return;
    }
    const added = pictures.map((picked) => {
      const placeholder: Placeholder = {
        key: this.nextKey++,
        record: observable({ id: 0, docFile: picked.uri, dispatcherId: 0, driverId: 0, load: true, failed: false }),
        picture: undefined,
        sentAfterLoad: undefined,
        listedBefore: this.listedIds(),
      };
      return { picked, placeholder };
    });
    runInAction(() => {
      this.placeholders = [...this.placeholders, ...added.map((a) => a.placeholder)];
      this.docs = [...(this.docs ?? []), ...added.map((a) => a.placeholder.record)];
      this.show_modal_add_photo = false;
    });
    for (const { picked, placeholder } of added) {
      if (!this.mounted) return;
      placeholder.picture = await this.prepare(picked);
      await this.upload(placeholder);
      // Sent, or kept by the outbox for later: the camera's copy is not offered again at the next start.
      if (!placeholder.record.failed) await this.platform.imagePicker.settle(picked.uri).catch(() => {});
    }
  }

  /** "Повторить" on a failed row: the same picture again, or the deletion again. */
  async retry(row: DocRow): Promise<void> {
    if (row.state !== 'failed') return;
    const placeholder = this.placeholders.find((p) => p.record === row.record);
    if (placeholder) {
      await this.upload(placeholder);
      return;
    }
    await this.deleteDocument(row.record.id);
  }

  /** "Убрать" on a failed upload: the placeholder and its picture go. */
  removePlaceholder(row: DocRow) {
    const placeholder = this.placeholders.find((p) => p.record === row.record);
    if (!placeholder || !row.record.failed) return;
    this.placeholders = this.placeholders.filter((p) => p !== placeholder);
    this.docs = (this.docs ?? []).filter((d) => d !== placeholder.record);
  }

  /** The delete icon: asks first; "Отмена" (first, the safe way) does nothing, "Удалить" deletes. */
  confirmDelete(id: number) {
    this.platform.alerts.show(orderDocsTexts.confirmTitle, orderDocsTexts.confirmMessage, [
      { text: orderDocsTexts.confirmCancel, style: 'cancel' },
      { text: orderDocsTexts.confirmDelete, style: 'destructive', onPress: () => void this.deleteDocument(id) },
    ]);
  }

  async deleteDocument(id: number): Promise<void> {
    if (!this.mounted || idOf(id) === null) return;
    const rows = () => (this.docs ?? []).filter((d) => d.id === id);
    if (rows().length === 0 || rows().some((d) => d.load)) return;
    runInAction(() => {
      for (const doc of rows()) Object.assign(doc, { load: true, failed: false });
      this.reasons.delete(id);
    });
    const result = await this.sendDeletion(id);
    if (!this.mounted) return;
    if (!result.ok) {
      runInAction(() => {
        for (const doc of rows()) Object.assign(doc, { load: false, failed: true });
        if (result.reason) this.reasons.set(id, result.reason);
      });
      return;
    }
    runInAction(() => {
      this.deletedIds.add(id);
      this.docs = (this.docs ?? []).filter((d) => d.id !== id);
    });
    this.dropPicture(id);
    await this.getDocs();
  }

  /** Shrinks a picture to cover 1000 × 1000 as JPEG; the picture as it was picked when that fails. */
  async prepare(picked: PickedImage): Promise<PreparedPicture> {
    const asPicked = { uri: picked.uri, fileName: picked.fileName, mimeType: picked.mimeType };
    if (!(picked.width > 0 && picked.height > 0)) return asPicked;
    try {
      const shrunk = await this.platform.imageResize.toJpeg(picked.uri, coverSize(picked.width, picked.height), JPEG_QUALITY);
      // The part keeps the type the picker reported, as the upload's form asks.
      return { uri: shrunk.uri, fileName: shrunk.fileName, mimeType: picked.mimeType };
    } catch {
      return asPicked;
    }
  }

  private async pick(source: () => Promise<PickedImage[]>) {
    let images: PickedImage[];
    this.setPickMessage(null);
    try {
      images = await source();
    } catch (error) {
      // No permission, no camera, a file that is no picture: the photos sheet comes back and says why.
      runInAction(() => {
        if (this.mounted) this.show_modal_add_photo = false;
      });
      this.setPickMessage(pickFailure(error));
      return;
    }
    await this.modalAddPhoto(images);
  }

  private async upload(placeholder: Placeholder) {
    const { record, picture } = placeholder;
    if (!picture || !this.mounted) return;
    runInAction(() => {
      Object.assign(record, { load: true, failed: false });
      placeholder.refusal = undefined;
    });
    // A lasting copy, so that an upload kept for later still has its picture after a restart.
    const uri = await this.platform.keptFiles.keep(picture.uri, picture.fileName).catch(() => picture.uri);
    const file = { uri, name: picture.fileName, type: picture.mimeType };
    let isSent = false;
    let isFailed = false;
    let isUnclear = false;
    try {
      const result = await this.services.outbox.submit({
        action: 'document',
        orderId: String(this.orderId),
        at: this.platform.clock.now(),
        target: { endpoint: 'docUpload', id: String(this.orderId), file, part: DOCUMENT_PART },
        key: placeholder.sendKey,
      });
      // Only the status counts: a 200 whose body is not JSON is still a stored photo.
      isSent = result.kind === 'sent';
      if (result.kind === 'kept') {
        runInAction(() => {
          placeholder.waitingKey = result.entry.key;
          placeholder.sendKey = result.entry.key;
          Object.assign(record, { load: false, failed: false });
        });
        await this.settleByList(placeholder);
        return;
      }
      if (result.kind === 'failed') {
        // A refusal stored nothing: a retry is a new send. Otherwise it repeats this one's key.
        isFailed = true;
        isUnclear = result.unknown && !wasNotSent(result.failure);
        placeholder.sendKey = result.unknown ? result.key : undefined;
      }
    } catch {
      isSent = false;
    }
    if (!this.mounted) return;
    // The list says whether the picture is there after all (a lost answer, or a refused repeat). For
    // an unclear answer a list that fails too is no answer: the row stays sending while it is asked again.
    if (isUnclear) {
      const outcome = await this.services.settling.settle({ orderId: String(this.orderId), action: 'document', check: () => this.checkByList(placeholder) });
      if (outcome !== 'not-applied') return;
    } else if (isFailed && (await this.settleByList(placeholder))) return;
    if (!this.mounted) return;
    runInAction(() => Object.assign(record, { load: false, failed: !isSent }));
    if (!isSent) return;
    // Shown as sent (done icon) until a list requested from now on brings the server's copy.
    placeholder.sentAfterLoad = this.loadSeq;
    await this.getDocs();
  }

  private async sendDeletion(id: number): Promise<Deletion> {
    // The HTTP client is used directly here because the refusal's reason is in the reply body.
    const token = await this.services.token.getToken();
    if (!token) return { ok: false };
    const url = this.services.api.url('docDelete', { id });
    if (url === null) return { ok: false };
    try {
      const res = await this.platform.http.request({
        method: 'POST',
        url,
        headers: { Authorization: 'Bearer ' + token.token },
        body: { kind: 'none' },
      });
      if (res.status >= 200 && res.status <= 299) return { ok: true };
      return { ok: false, reason: reasonOf(res.text) };
    } catch {
      return { ok: false };
    }
  }

  /**
   * Puts a loaded list in place of `docs`; none (a failure) keeps what is shown, or the driver's
   * own uploads at first, and raises `list_failed`.
   */
  private applyList(seq: number, loaded: DocList | null) {
    if (!this.mounted) return;
    this.adoptWaitingUploads();
    if (loaded === null) {
      if (this.docs === undefined) this.docs = [...this.placeholders.map((p) => p.record)];
      if (seq >= this.appliedSeq && !this.hasServerList) this.list_failed = true;
      return;
    }
    if (seq < this.appliedSeq) return;
    this.appliedSeq = seq;
    this.hasServerList = true;
    this.list_failed = false;
    this.has_more = loaded.hasMore;
    const shown = new Map((this.docs ?? []).filter((d) => d.id !== 0).map((d) => [d.id, d]));
    const fresh = loaded.docs
      .filter((doc) => !this.deletedIds.has(doc.id))
      .map((doc) => (shown.get(doc.id)?.load ? { ...doc, load: true } : doc));
    // Uploads still on their way or failed stay; a sent one goes once a list asked for after it came.
    this.placeholders = this.placeholders.filter(
      (p) => p.sentAfterLoad === undefined || seq <= p.sentAfterLoad,
    );
    this.docs = [...fresh, ...this.placeholders.map((p) => p.record)];
    const ids = new Set(fresh.map((d) => d.id));
    for (const id of [...this.reasons.keys()]) if (!ids.has(id)) this.reasons.delete(id);
    for (const id of [...this.pictures.keys()]) if (!ids.has(id)) this.dropPicture(id);
  }

  /** Uploads of this order that wait in the outbox from an earlier visit get rows of their own. */
  private adoptWaitingUploads() {
    for (const entry of this.services.outbox.waitingFor(this.orderId)) {
      if (entry.target.endpoint !== 'docUpload' || this.placeholders.some((p) => p.waitingKey === entry.key)) continue;
      const { file } = entry.target;
      this.placeholders = [
        ...this.placeholders,
        {
          key: this.nextKey++,
          record: observable({ id: 0, docFile: file.uri, dispatcherId: 0, driverId: 0, load: false, failed: false }),
          picture: { uri: file.uri, fileName: file.name, mimeType: file.type },
          sentAfterLoad: undefined,
          waitingKey: entry.key,
          sendKey: entry.key,
          listedBefore: this.listedIds(),
        },
      ];
    }
  }

  /**
   * Fetches the pictures of the rows on screen that have none yet, with the token of the last
   * list, at most `PICTURE_LOADS_MAX` at a time; each one that ends lets the next begin.
   */
  private loadPictures() {
    const token = this.token;
    if (!this.mounted || !token || !this.docs) return;
    const { first, last } = this.shownRows;
    const rows = this.docs.slice(first, last + 1);
    for (const doc of rows) {
      if (this.pictureLoads >= PICTURE_LOADS_MAX) return;
      if (doc.id <= 0 || this.pictures.has(doc.id)) continue;
      void this.loadPicture(doc.id, token.token);
    }
  }

  private async loadPicture(id: number, token: string) {
    const url = this.services.api.url('docImage', { id });
    if (url === null) return;
    this.setPicture(id, { state: 'loading' });
    this.pictureLoads += 1;
    let source: AuthImageSource;
    try {
      source = await this.platform.authImages.source(url, { Authorization: 'Bearer ' + token });
    } catch {
      this.setPicture(id, { state: 'failed' });
      return;
    } finally {
      this.pictureLoads -= 1;
      this.loadPictures();
    }
    // Dropped meanwhile (screen gone, document deleted): the copy is not kept.
    if (!this.mounted || this.pictures.get(id)?.state !== 'loading') {
      this.platform.authImages.release(source);
      return;
    }
    this.setPicture(id, { state: 'ready', source });
  }

  private setPicture(id: number, entry: PictureEntry) {
    if (!this.mounted) return;
    this.pictures.set(id, entry);
  }

  private dropPicture(id: number) {
    const entry = this.pictures.get(id);
    if (entry?.state === 'ready') this.platform.authImages.release(entry.source);
    runInAction(() => this.pictures.delete(id));
  }
}
