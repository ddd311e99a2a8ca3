import { action, makeObservable, observable } from 'mobx';

/** How long a request waits before the screen says the server is slow (a reply usually takes well under a second). */
export const SLOW_WAIT_MS = 4000;

export const slowWaitTexts = {
  /** A request still unanswered after a few seconds: the server is slow, not the connection gone. */
  waiting: 'Сервер отвечает медленно, ждем ответа…',
} as const;

/**
 * Tells when a wait has lasted past `afterMs`: `isSlow` turns true then, and false when the wait
 * ends. A wait begun while one is on joins it: the server has been slow since the first began.
 */
export class SlowWait {
  isSlow = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly afterMs: number = SLOW_WAIT_MS) {
    makeObservable<SlowWait, 'setSlow'>(this, { isSlow: observable, setSlow: action });
  }

  begin() {
    if (this.timer !== null || this.isSlow) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.setSlow(true);
    }, this.afterMs);
  }

  end() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.setSlow(false);
  }

  private setSlow(isSlow: boolean) {
    this.isSlow = isSlow;
  }
}
