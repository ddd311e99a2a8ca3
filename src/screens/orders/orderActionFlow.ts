import type { Clock } from '@/platform/types';
import type { ApiFailure, OutboxEntry, Services } from '@/services';
import type { OutboxDraft } from '@/services/Outbox';
import type { OrderLoad, OrderReading } from '@/services/orderReading';
import { appliedIn, verdictOf, type ActionContext, type SettledAction } from '@/services/Settling';

import { refusalText, submitted, type Sent } from './actionOutcome';

/** The part of the screen's state an action's end sets. */
type ActionPatch = Partial<{ loader: boolean; modal_text: string; show_modal_error: boolean; can_retry: boolean; checking: boolean }>;

/** What the flow needs of the screen it runs for. */
export type ActionFlowHost = {
  services: Pick<Services, 'outbox' | 'settling'>;
  clock: Clock;
  orderId: number | string;
  /** Reads the order again; `quiet` keeps the overlay and the points shown through it. */
  load(options: { quiet: boolean }): Promise<OrderLoad>;
  setState(patch: ActionPatch): void;
  /** Whether the screen says it is checking an unclear send right now. */
  isChecking(): boolean;
  isOnline(): boolean;
  isMounted(): boolean;
  /** Shows the held order again with the actions that wait laid over it. */
  applyOutbox(): void;
};

/** What a kept action's sender shows at each of its ends. */
export type KeptShown = { sent(): Promise<void> | void; kept(): void; confirmed(): void };

/**
 * The way an order action is sent and followed to a clear end: sent, kept for later, applied after
 * all, or refused with the error sheet (and "Повторить" when the send may have reached the server).
 */
export class OrderActionFlow {
  /** What "Повторить" on the error sheet sends again. */
  private retry: (() => Promise<void>) | null = null;
  /** The check of the last kept action against the server, while it runs. */
  settling: Promise<void> = Promise.resolve();

  constructor(private readonly host: ActionFlowHost) {}

  /** Hands over what "Повторить" sends, and forgets it. */
  takeRetry(): (() => Promise<void>) | null {
    const retry = this.retry;
    this.retry = null;
    return retry;
  }

  /** A failed action: the overlay goes, the order stays as it was, the error sheet says why. */
  fail(message: string) {
    this.retry = null;
    this.host.setState({ loader: false, modal_text: message, show_modal_error: true, can_retry: false });
  }

  /**
   * An action that did not go through: the error sheet with the server's reason, or with the
   * connection text when it is not known whether the server applied it. Then "Повторить" sends
   * it again with the same key.
   */
  refuse(failure: ApiFailure | null, retry: (() => Promise<void>) | null, text = refusalText(failure, this.host.isOnline())) {
    this.retry = retry;
    this.host.setState({ loader: false, modal_text: text, show_modal_error: true, can_retry: retry !== null });
  }

  /**
   * After an answer that did not settle an action: the server is read until it tells. A reading
   * that fails too is no answer: while the send itself was unclear the screen says it is checking
   * and the reading is made again; only a clear reading without the action, or a clear refusal,
   * shows the error sheet (with "Повторить" for an unclear send, which repeats its key).
   */
  async confirm(action: SettledAction, context: ActionContext, sent: Sent, retry: () => Promise<void>, refusal?: string): Promise<boolean> {
    if (sent.done) return true;
    const { host } = this;
    const check = async () => {
      const load = await host.load({ quiet: host.isChecking() });
      return load.kind === 'ok' ? verdictOf(action, load, context) : 'unknown';
    };
    let outcome: 'applied' | 'not-applied' | 'unknown' | 'stopped';
    if (sent.unclear) {
      outcome = await host.services.settling.settle({
        orderId: String(host.orderId),
        action,
        check,
        onUnknown: () => host.setState({ loader: false, checking: true }),
      });
      host.setState({ checking: false });
    } else {
      // A clear refusal: one reading still finds an earlier send of the same action applied.
      outcome = await check();
    }
    if (outcome === 'applied') return true;
    if (outcome !== 'stopped') this.refuse(sent.failure, sent.unclear ? retry : null, refusal ?? refusalText(sent.failure, host.isOnline()));
    return false;
  }

  /**
   * Sends an action through the outbox and follows it: sent now, kept to be sent later (the screen
   * goes on with it laid over the order while the server is asked whether it arrived after all), or
   * unclear or refused, which the settling decides. `shown` shows each of the three ends; `retry`
   * sends it again with the key of this send.
   */
  async sendKept(
    draft: Omit<OutboxDraft, 'at'> & { at?: number },
    action: SettledAction,
    context: ActionContext,
    retry: (key: string) => Promise<void>,
    shown: KeptShown,
  ): Promise<void> {
    const { outbox } = this.host.services;
    const result = await outbox.submit({ ...draft, at: draft.at ?? this.host.clock.now() });
    if (result.kind === 'sent') return shown.sent();
    if (result.kind === 'kept') {
      shown.kept();
      this.settleKept(result.entry, action, context);
      return;
    }
    if (await this.confirm(action, context, submitted(result), () => retry(result.key))) shown.confirmed();
  }

  /**
   * A kept action: the screen goes on with it laid over the order, and asks the server meanwhile
   * whether it arrived after all; if so the outbox lets it go.
   */
  private settleKept(entry: OutboxEntry, action: SettledAction, context: ActionContext) {
    const { host } = this;
    this.settling = (async () => {
      const load = await host.load({ quiet: true });
      if (load.kind === 'failed' || !host.isMounted() || verdictOf(action, load, context) !== 'applied') return;
      const found = appliedIn[action](load satisfies OrderReading, context);
      await host.services.outbox.confirm(entry.key, typeof found === 'string' ? { pointId: found } : {});
      host.applyOutbox();
    })();
  }
}
