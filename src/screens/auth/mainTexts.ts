import type { Linking } from '@/platform/types';

// The phone entry's texts and the public site's pages it links to, apart from its model: the phone
// entry drawn at start shows them before the services the model uses have loaded.

export const mainTexts = {
  title: 'Рейсомир',
  subtitleFirst: 'Заказы',
  subtitleSecond: 'на перевозку грузов',
  prompt: 'Введите номер телефона, чтобы войти или зарегистрироваться',
  phoneName: 'Телефон',
  phonePlaceholder: '+7 (999) 111-11-11',
  signIn: 'Войти',
  legalStart: 'При входе или регистрации вы принимаете условия',
  legalOffer: ' договора-оферты',
  legalAnd: ' и',
  legalAgreement: ' пользовательского соглашения.',
  legalSubscriptions: 'Настройки подписок доступны после регистрации',
  /** Shown when the previous request could not be forgotten, so no new code was asked for. */
  smsClearFailed: 'Не удалось запросить код. Попробуйте еще раз',
  /** Shown when the code request got no answer: no connection, or none in time. */
  smsNotSent: 'Код не отправлен. Проверьте связь и нажмите «Войти» еще раз',
  /** Shown when the server answered the code request but did not take it: the signal is not to blame. */
  smsServerError: 'Код не отправлен: сервер ответил с ошибкой. Нажмите «Войти» еще раз чуть позже',
} as const;

export const OFFER_PATH = '/oferta';
export const USER_AGREEMENT_PATH = '/user-id';

/** Opens a page of the public site (`base` with or without a final "/"); a refusal leaves the screen as it is. */
export async function openSitePage(linking: Pick<Linking, 'openUrl'>, base: string, path: string): Promise<void> {
  try {
    await linking.openUrl(base.replace(/\/+$/, '') + path);
  } catch {
    // The system could not open the browser; the screen stays as it is.
  }
}
