import type { ApiFailure, ApiResult, Reply, SubmitResult } from '@/services';
import { causeOf } from '@/services/orderReading';
import { isRefusal, isUnclear, wasNotSent } from '@/services/Settling';

import { orderMainTexts } from './OrderMain.texts';

// How an order action's send ended, and what the error sheet says when it did not go through.

const unsentByCause = {
  'no-answer': orderMainTexts.sendFailed,
  late: orderMainTexts.sendLate,
  'server-error': orderMainTexts.sendServerError,
} as const;

/**
 * The error sheet's text for an action that did not go through: the server's own reason for a
 * refusal, our texts for "not found" and "conflict" without one; otherwise what kept it from going
 * through (the connection, a server too slow while the phone is online, a server error).
 */
export function refusalText(failure: ApiFailure | null, isOnline = false): string {
  if (!failure) return orderMainTexts.sendFailed;
  if (!isRefusal(failure)) return unsentByCause[causeOf(failure, isOnline)];
  if (failure.detail) return failure.detail;
  if (failure.status === 404) return orderMainTexts.takenByOther;
  if (failure.status === 409) return orderMainTexts.changedByDispatcher;
  return orderMainTexts.refused;
}

/** How an action's send ended, as the settling sees it: done, or unclear or refused with its failure. */
export type Sent = { done: true } | { done: false; failure: ApiFailure | null; unclear: boolean };

/** A direct call's end: `isDone` says whether its answer settles the action. */
export function sentOf(result: ApiResult<Reply>, isDone: boolean): Sent {
  if (isDone) return { done: true };
  return { done: false, failure: result.kind === 'ok' ? null : result, unclear: isUnclear(result) };
}

/** An outbox send that failed: unclear unless it is known not to have left the phone. */
export function submitted(result: Extract<SubmitResult, { kind: 'failed' }>): Sent {
  return { done: false, failure: result.failure, unclear: result.unknown && !wasNotSent(result.failure) };
}
