import { action, makeObservable, observable } from 'mobx';

import type { Clipboard } from '@/platform/types';
import type { LogEntry, Services } from '@/services';

// The diagnostic log: its entries, emptying it, and (in development builds only) the current
// token on the clipboard, where any other app could read it.

export const logsTexts = {
  title: 'Логи',
  clear: 'Очистить логи',
  copyToken: 'Скопировать токен',
} as const;

/** The delay before the log is read, as the screen has always waited. */
export const LOG_READ_DELAY_MS = 1500;

export type LogsState = { refreshing: boolean; logs: LogEntry[] };

export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type LogsDeps = {
  services: Pick<Services, 'log' | 'token'>;
  clipboard: Clipboard;
  /** Whether "Скопировать токен" is offered: development builds and tests only. */
  canCopyToken: boolean;
  timers?: Timers;
};

const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class PersonalLogsMainModel {
  state: LogsState = { refreshing: false, logs: [] };
  mounted = true;
  private readonly timers: Timers;
  private readonly pending = new Set<unknown>();

  constructor(private readonly deps: LogsDeps) {
    this.timers = deps.timers ?? systemTimers;
    makeObservable(this, { state: observable, setState: action });
  }

  setState(patch: Partial<LogsState>) {
    if (!this.mounted) return;
    Object.assign(this.state, patch);
  }

  get canCopyToken(): boolean {
    return this.deps.canCopyToken;
  }

  /** Reads the log again after the delay; settles when it has been read. */
  onRefresh(): Promise<void> {
    this.setState({ refreshing: true });
    return new Promise((resolve) => {
      const handle = this.timers.setTimeout(() => {
        this.pending.delete(handle);
        void this.deps.services.log
          .getLogs()
          .then((logs) => this.setState({ logs: logs || [], refreshing: false }))
          .finally(resolve);
      }, LOG_READ_DELAY_MS);
      this.pending.add(handle);
    });
  }

  async clearLogs(): Promise<void> {
    const { log } = this.deps.services;
    await log.clearLogs();
    // Read once more, as the screen always has; the list shows empty whatever that gives.
    await log.getLogs();
    this.setState({ logs: [] });
  }

  /** The current token (refreshed first when it is too old) onto the clipboard; nothing without one. */
  async copyToken(): Promise<void> {
    if (!this.deps.canCopyToken) return;
    const record = await this.deps.services.token.getToken();
    if (!record || !this.mounted) return;
    await this.deps.clipboard.setText(record.token).catch(() => {
      // The clipboard refused: nothing is shown, as for a missing token.
    });
  }

  dispose() {
    this.mounted = false;
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
  }
}
