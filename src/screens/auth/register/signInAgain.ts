import type { Alerts } from '@/platform/types';

export const signInAgainTexts = {
  title: 'Войдите снова',
  text: 'Не удалось подтвердить вход в приложение. Войдите по номеру телефона ещё раз, чтобы продолжить регистрацию.',
  signIn: 'Войти',
  close: 'Закрыть',
} as const;

/**
 * Tells the driver that the sign-in is gone (no token could be had), so nothing could be sent;
 * "Войти" leads to the phone entry.
 */
export function askToSignInAgain(alerts: Alerts, toSignIn: () => void) {
  alerts.show(signInAgainTexts.title, signInAgainTexts.text, [
    { text: signInAgainTexts.close },
    { text: signInAgainTexts.signIn, onPress: toSignIn },
  ]);
}
