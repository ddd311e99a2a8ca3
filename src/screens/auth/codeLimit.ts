import { action, makeObservable, observable } from 'mobx';

import type { Clock } from '@/platform/types';

export type Timers = {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
};

export const globalTimers: Timers = {
  setInterval: (handler, ms) => setInterval(handler, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  setTimeout: (handler, ms) => setTimeout(handler, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export const codeLimitTexts = {
  wait: (left: string) => `Слишком много запросов кода. Новый код можно запросить через ${left}`,
} as const;

/** A wait as the driver reads it: "9:31", or "1:02:05" past an hour; whole seconds, rounded up. */
export function waitText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  if (hours === 0) return `${minutes}:${seconds}`;
  return `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`;
}

/**
 * The wait the server set before it sends another code, counting down each second: its text is empty
 * once the wait is over, and the countdown stops by itself.
 */
export class CodeLimit {
  until = 0;
  now: number;
  private timer: unknown = null;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers = globalTimers,
  ) {
    this.now = clock.now();
    makeObservable(this, { until: observable, now: observable, start: action, tick: action, stop: action });
  }

  /** Counts down to `until` (ms since the epoch); a time already past stops the countdown. */
  start(until: number) {
    this.until = until;
    this.tick();
    if (this.timer === null && this.isActive) this.timer = this.timers.setInterval(() => this.tick(), 1000);
  }

  tick() {
    this.now = this.clock.now();
    if (!this.isActive) this.stop();
  }

  stop() {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    if (!this.isActive) this.until = 0;
  }

  get isActive(): boolean {
    return this.until > this.now;
  }

  /** The message with the time left, or '' when no wait stands. */
  get text(): string {
    return this.isActive ? codeLimitTexts.wait(waitText(this.until - this.now)) : '';
  }
}
