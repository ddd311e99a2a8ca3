import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { CameraPreviewHandle } from '@/platform/cameraPreviewTypes';
import { PickError, type CameraFailureKind, type KeptFiles, type PickedImage } from '@/platform/types';

export const cameraTexts = {
  title: 'Камера',
  shutter: 'Сделать снимок',
  done: (count: number) => `Готово (${count})`,
  close: 'Закрыть камеру',
  torchOn: 'Включить фонарик',
  torchOff: 'Выключить фонарик',
  removePage: (n: number) => `Удалить снимок ${n}`,
  page: (n: number) => `Снимок ${n}`,
  frameHint: 'Поместите лист в рамку',
  shotFailed: 'Снимок не сохранился. Попробуйте еще раз',
  noCamera: 'Камера недоступна',
} as const;

/** Where each picture is kept the moment it is taken, with what it is for, until it is sent. */
export type CapturedStore = {
  remember(purpose: string, image: PickedImage): Promise<void>;
  forget(uri: string): Promise<void>;
};

export type CameraScreenDeps = {
  keptFiles: Pick<KeptFiles, 'keep' | 'discard'>;
  captured: CapturedStore;
  now?: () => number;
};

export type CameraRequestLike = {
  purpose: string;
  isPages: boolean;
  finish(images: PickedImage[]): void;
  fail(error: Error): void;
};

/**
 * The app's own camera. Each picture is copied into the app's files and kept under its purpose
 * before it appears in the strip, so a crash or a killed app after the shutter loses nothing: the
 * picture is offered again at the next start until it has been sent. Document pages are taken one
 * after another ("Готово (3)" hands them all over, in order); a single photo ends the camera.
 */
export class CameraScreenModel {
  pages: PickedImage[] = [];
  isReady = false;
  hasTorch = false;
  isTorchOn = false;
  isTaking = false;
  message = '';
  private preview: CameraPreviewHandle | null = null;
  private isFinished = false;

  constructor(
    readonly request: CameraRequestLike,
    private readonly deps: CameraScreenDeps,
  ) {
    makeObservable<CameraScreenModel, 'setMessage'>(this, {
      pages: observableRef,
      isReady: observable,
      hasTorch: observable,
      isTorchOn: observable,
      isTaking: observable,
      message: observable,
      toggleTorch: action,
      setMessage: action,
    });
  }

  get isPages(): boolean {
    return this.request.isPages;
  }

  attach(preview: CameraPreviewHandle | null) {
    this.preview = preview;
  }

  ready({ hasTorch }: { hasTorch: boolean }) {
    runInAction(() => {
      this.isReady = true;
      this.hasTorch = hasTorch;
    });
  }

  /** The preview cannot show: the camera closes and the screen that asked says why. */
  failed(kind: CameraFailureKind) {
    if (this.isFinished) return;
    this.isFinished = true;
    const error = kind === 'no-camera' ? new Error(cameraTexts.noCamera) : new PickError(kind, cameraTexts.noCamera);
    this.request.fail(error);
  }

  toggleTorch() {
    this.isTorchOn = !this.isTorchOn;
  }

  private setMessage(text: string) {
    this.message = text;
  }

  async shoot(): Promise<void> {
    if (!this.preview || this.isTaking || this.isFinished) return;
    runInAction(() => {
      this.isTaking = true;
      this.message = '';
    });
    try {
      const shot = await this.preview.takePicture();
      const fileName = `photo-${(this.deps.now ?? Date.now)().toString(36)}-${this.pages.length + 1}.jpg`;
      // First into the app's files and the record of pictures not yet sent; only then is it shown.
      const uri = await this.deps.keptFiles.keep(shot.uri, fileName);
      const image: PickedImage = { uri, width: shot.width, height: shot.height, fileName, mimeType: 'image/jpeg' };
      await this.deps.captured.remember(this.request.purpose, image);
      runInAction(() => {
        this.pages = [...this.pages, image];
      });
      if (!this.isPages) this.done();
    } catch {
      this.setMessage(cameraTexts.shotFailed);
    } finally {
      runInAction(() => {
        this.isTaking = false;
      });
    }
  }

  async remove(index: number): Promise<void> {
    const page = this.pages[index];
    if (!page) return;
    runInAction(() => {
      this.pages = this.pages.filter((_, i) => i !== index);
    });
    await this.deps.captured.forget(page.uri).catch(() => {});
    await this.deps.keptFiles.discard(page.uri).catch(() => {});
  }

  /**
   * Hands the pictures over, in the order taken. Closing the camera does the same: what was taken
   * is kept (a page the driver does not want is deleted from the strip).
   */
  done() {
    if (this.isFinished) return;
    this.isFinished = true;
    this.request.finish(this.pages);
  }
}
