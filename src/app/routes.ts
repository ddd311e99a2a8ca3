// Route names and their parameters: screens open one another by these names.

export type SignedOutRoutes = {
  Main: undefined;
  AuthMain: undefined;
  RegisterMain: undefined;
};

export type SignedInRoutes = {
  PersonalMain: undefined;
  PersonalProfileMain: undefined;
  PersonalProfileCarData: undefined;
  PersonalProfileRequisites: undefined;
  PersonalProfileDocuments: undefined;
  PersonalNotificationsMain: undefined;
  PersonalLogsMain: undefined;
  OrderMain: { order_id: number | string };
  PaymentMain: undefined;
  PaymentIncoming: undefined;
  PaymentIncomingCheck: { check: Record<string, unknown> };
  DocumentPointsMain: undefined;
  ServicesMain: undefined;
  ServicesItem: undefined;
  Browser: { url: string };
};

export const signedOutRouteNames: (keyof SignedOutRoutes)[] = ['Main', 'AuthMain', 'RegisterMain'];

export const signedInRouteNames: (keyof SignedInRoutes)[] = [
  'PersonalMain',
  'PersonalProfileMain',
  'PersonalProfileCarData',
  'PersonalProfileRequisites',
  'PersonalProfileDocuments',
  'PersonalNotificationsMain',
  'PersonalLogsMain',
  'OrderMain',
  'PaymentMain',
  'PaymentIncoming',
  'PaymentIncomingCheck',
  'DocumentPointsMain',
  'ServicesMain',
  'ServicesItem',
  'Browser',
];

/** Which stack is shown for a login: the signed-in one once the login, read as a number, is positive. */
export function stackFor(driverLogin: number | string): 'signedIn' | 'signedOut' {
  return Number(driverLogin) > 0 ? 'signedIn' : 'signedOut';
}

/** Each screen's name for the driver, shown as the browser tab's title. */
export const routeTitles: Record<keyof SignedOutRoutes | keyof SignedInRoutes, string> = {
  Main: 'Вход',
  AuthMain: 'Код из СМС',
  RegisterMain: 'Регистрация',
  PersonalMain: 'Табло заказов',
  PersonalProfileMain: 'Профиль',
  PersonalProfileCarData: 'Данные ТС',
  PersonalProfileRequisites: 'Реквизиты',
  PersonalProfileDocuments: 'Документы',
  PersonalNotificationsMain: 'Уведомления',
  PersonalLogsMain: 'Логи',
  OrderMain: 'Заказ',
  PaymentMain: 'Выполненные заказы и финансы',
  PaymentIncoming: 'Входящие платежи',
  PaymentIncomingCheck: 'Платеж',
  DocumentPointsMain: 'Точки приема документов',
  ServicesMain: 'Сервисы',
  ServicesItem: 'Сервис',
  Browser: 'Страница',
};

/** The page title for a route: a title the screen set for itself, else the screen's name. */
export function documentTitleOf(routeName: string, screenTitle?: string): string {
  if (screenTitle) return screenTitle;
  return (routeTitles as Record<string, string | undefined>)[routeName] ?? 'Рейсомир';
}
