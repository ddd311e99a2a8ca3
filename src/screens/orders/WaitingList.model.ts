import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import { outboxTexts, timeOfDay, type Outbox, type OutboxEntry } from '@/services/Outbox';

export const waitingListTexts = {
  line: (count: number) => `Ожидают отправки: ${count}`,
  title: 'Ожидают отправки',
  hint: 'Действия сохранены в телефоне и уйдут на сервер по порядку, как только появится связь.',
  sendNow: 'Отправить сейчас',
  waiting: outboxTexts.waiting,
  sending: 'Отправляется…',
  notSent: 'Пока не отправлено: сервер не ответил. Отправим сами, как только связь вернётся.',
  allSent: 'Всё отправлено',
  order: (orderId: string) => `Заказ № ${orderId}`,
  close: 'Закрыть',
} as const;

/** One row of the list: when, which order, what, and how it stands. */
export type WaitingRow = { key: string; time: string; order: string; action: string; state: string };

export type WaitingListDeps = {
  outbox: Pick<Outbox, 'entries' | 'flush'>;
  /** The signed-in driver's login; another driver's actions on the phone are not theirs to see. */
  login: () => unknown;
};

/** The board's line of actions that wait to be sent, and the sheet that lists them. */
export class WaitingListModel {
  isOpen = false;
  isSending = false;
  /** Keys of the actions the last round asked for by the driver left waiting. */
  private leftWaiting: ReadonlySet<string> = new Set();
  mounted = true;

  constructor(private readonly deps: WaitingListDeps) {
    makeObservable<WaitingListModel, 'setSending' | 'leftWaiting'>(this, {
      isOpen: observable,
      isSending: observable,
      leftWaiting: observableRef,
      isNotSent: computed,
      entries: computed,
      rows: computed,
      open: action,
      close: action,
      setSending: action,
    });
  }

  /**
   * The last round asked for by the driver left actions waiting, and some of them still wait: once
   * the outbox has sent them on its own, the sheet no longer says they were not sent.
   */
  get isNotSent(): boolean {
    return !this.isSending && this.entries.some((e) => this.leftWaiting.has(e.key));
  }

  /** This driver's actions that wait, oldest first. */
  get entries(): OutboxEntry[] {
    const login = String(this.deps.login());
    return this.deps.outbox.entries.filter((e) => e.kept && e.login === login);
  }

  /** The board's line, or '' when nothing waits. */
  get line(): string {
    const count = this.entries.length;
    return count === 0 ? '' : waitingListTexts.line(count);
  }

  get rows(): WaitingRow[] {
    const state = this.isSending ? waitingListTexts.sending : waitingListTexts.waiting;
    return this.entries.map((e) => ({
      key: e.key,
      time: timeOfDay(e.at),
      order: waitingListTexts.order(e.orderId),
      action: outboxTexts.actions[e.action],
      state,
    }));
  }

  open() {
    this.isOpen = true;
    this.leftWaiting = new Set();
  }

  close() {
    this.isOpen = false;
  }

  /** "Отправить сейчас": a round of sending at once, instead of waiting for the next one. */
  async sendNow(): Promise<void> {
    if (this.isSending) return;
    this.setSending(true, new Set());
    try {
      await this.deps.outbox.flush();
    } catch {
      // the outbox keeps what it could not send
    }
    this.setSending(false, new Set(this.entries.map((e) => e.key)));
  }

  dispose() {
    this.mounted = false;
  }

  private setSending(isSending: boolean, leftWaiting: ReadonlySet<string>) {
    if (!this.mounted) return;
    this.isSending = isSending;
    this.leftWaiting = leftWaiting;
  }
}
