import type { Config } from '@/config';
import type { Alerts, Linking } from '@/platform/types';

import type { ApiFailure, ApiFailureKind } from './api';

// The dialog with which the sign-in, registration and document screens report a failed call.

export const ERROR_MESSAGE = 'Попробуйте еще раз, или свяжитесь с нами';
export const CONTACT_BUTTON = 'Связаться с нами';

type SecondButton = 'Еще раз' | 'Закрыть';

/** The fixed codes and the second button of each. */
export const errorCodes = {
  '#am01': 'Еще раз',
  '#am02': 'Еще раз',
  '#am03': 'Еще раз',
  '#am04': 'Еще раз',
  // the code check failed for another reason than a wrong code
  '#am05': 'Еще раз',
  '#rsm01': 'Закрыть',
  '#rsm02': 'Закрыть',
  '#rsm03': 'Закрыть',
  '#rsm022': 'Закрыть',
  '#rssdd01': 'Еще раз',
  '#rssdd02': 'Еще раз',
  '#rssdd03': 'Еще раз',
  '#rsscd03': 'Еще раз',
  '#rssl01': 'Еще раз',
  '#rssl02': 'Еще раз',
  '#rssl03': 'Еще раз',
  '#rssl04': 'Еще раз',
  '#ppd01': 'Еще раз',
  '#ppd02': 'Еще раз',
} as const satisfies Record<string, SecondButton>;

export type ErrorCode = keyof typeof errorCodes;

/** Codes that name a fault of the app's own, not of a call: shown as they are. */
const ALWAYS_AS_IS: ReadonlySet<ErrorCode> = new Set<ErrorCode>(['#am03', '#am04', '#rssl03', '#rssl04', '#ppd01', '#ppd02']);

const FAILURE_KINDS: ReadonlySet<string> = new Set<ApiFailureKind>([
  'timeout',
  'offline',
  'server',
  'rejected',
  'unauthorized',
  'bad-data',
]);

function isApiFailure(value: unknown): value is ApiFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    FAILURE_KINDS.has((value as { kind?: unknown }).kind as string) &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/**
 * What the title shows after "Ошибка ": the fixed code for a reply that was not valid JSON
 * (and always for the codes shown as they are), otherwise the failure's own message.
 */
export function errorLabel(code: ErrorCode, failure?: unknown): string {
  if (ALWAYS_AS_IS.has(code) || failure === undefined || failure === null) return code;
  if (isApiFailure(failure)) return failure.kind === 'bad-data' ? code : failure.message;
  if (failure instanceof SyntaxError) return code;
  if (failure instanceof Error && failure.message !== '') return failure.message;
  return code;
}

export type ErrorDialog = {
  /** Shows the dialog for `code`; the second button runs `onRetry` after the dialog closes. */
  show(code: ErrorCode, options?: { failure?: unknown; onRetry?: () => void }): void;
};

export function createErrorDialog(deps: {
  alerts: Alerts;
  linking: Linking;
  config: Pick<Config, 'PHONE_COMPANY_LINK'>;
}): ErrorDialog {
  return {
    show(code, options) {
      const call = () => {
        deps.linking.openUrl('tel:' + deps.config.PHONE_COMPANY_LINK).catch(() => {});
      };
      const retry = () => {
        options?.onRetry?.();
      };
      try {
        deps.alerts.show('Ошибка ' + errorLabel(code, options?.failure), ERROR_MESSAGE, [
          { text: CONTACT_BUTTON, onPress: call },
          { text: errorCodes[code], onPress: retry },
        ]);
      } catch {
        // a dialog that cannot be shown must not break the screen that asked for it
      }
    },
  };
}
