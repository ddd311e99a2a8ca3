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
  /** `title`: the name of the link that opened the page, shown until the page names itself. */
  Browser: { url: string; title?: string };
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
  DocumentPointsMain: 'Точки приёма документов',
  ServicesMain: 'Сервисы',
  ServicesItem: 'Сервис',
  Browser: 'Страница',
};

/** The page title for a route: a title the screen set for itself, else the screen's name. */
export function documentTitleOf(routeName: string, screenTitle?: string): string {
  if (screenTitle) return screenTitle;
  return (routeTitles as Record<string, string | undefined>)[routeName] ?? 'Рейсомир';
}

/**
 * Each screen's address in the browser. The addresses only name the screens in the address bar and
 * the history; the app always starts at its first screen, whatever the address.
 */
export const routePaths: Record<keyof SignedOutRoutes | keyof SignedInRoutes, string> = {
  Main: '',
  AuthMain: 'code',
  RegisterMain: 'registration',
  PersonalMain: 'orders',
  PersonalProfileMain: 'profile',
  PersonalProfileCarData: 'profile/vehicle',
  PersonalProfileRequisites: 'profile/requisites',
  PersonalProfileDocuments: 'profile/documents',
  PersonalNotificationsMain: 'notifications',
  PersonalLogsMain: 'logs',
  OrderMain: 'orders/:order_id',
  PaymentMain: 'payments',
  PaymentIncoming: 'payments/incoming',
  PaymentIncomingCheck: 'payments/incoming/check',
  DocumentPointsMain: 'document-points',
  ServicesMain: 'services',
  ServicesItem: 'services/item',
  Browser: 'browser',
};

/** The first screen of each stack. */
export const firstRouteOf = { signedOut: 'Main', signedIn: 'PersonalMain' } as const;

/** A navigation state as far as the history needs it. */
export type HistoryState = {
  index: number;
  routes: readonly { params?: object; state?: HistoryState | Partial<HistoryState> }[];
  history?: readonly unknown[];
};

/**
 * How many browser history entries the state stands on above its first one: one per screen pushed
 * onto a stack, and one per entry of a nested navigator's own history.
 */
export function historyDepth(state: HistoryState | Partial<HistoryState> | undefined): number {
  if (!state?.routes?.length) return 0;
  const index = state.index ?? state.routes.length - 1;
  const length = state.history ? state.history.length : index + 1;
  return Math.max(length - 1, 0) + historyDepth(state.routes[index]?.state);
}

/**
 * Route parameters that never stand in an address, whatever their type: the in-app browser's page
 * address may carry the web account's login and password, which must not reach the address bar,
 * the browser's history (synced to other devices) or a log.
 */
export const paramsKeptInMemory: Partial<Record<keyof SignedOutRoutes | keyof SignedInRoutes, readonly string[]>> = {
  Browser: ['url', 'title'],
};

/**
 * Route parameters that can stand in an address: a record (a payment with its receipts), or a
 * parameter the route keeps in memory, stays in the history's memory, out of the address bar.
 */
export function addressParams(params: object | undefined, routeName?: string): Record<string, string | number | boolean> | undefined {
  if (!params) return undefined;
  const inMemory: readonly string[] = (routeName && (paramsKeptInMemory as Record<string, readonly string[] | undefined>)[routeName]) || [];
  const kept = Object.entries(params).filter(([name, value]) => !inMemory.includes(name) && ['string', 'number', 'boolean'].includes(typeof value));
  return Object.fromEntries(kept) as Record<string, string | number | boolean>;
}

/** A screen of the signed-in stack as a reload finds it again: its route and its address parameters. */
export type KeptRoute = { name: keyof SignedInRoutes; params?: Record<string, string | number | boolean> };

/** Parameters a screen cannot open without. */
const neededParams: Partial<Record<keyof SignedInRoutes, string[]>> = {
  OrderMain: ['order_id'],
  PaymentIncomingCheck: ['check'],
};

/** The in-app browser's page address stays in memory, so a reload does not bring the page back. */
const notKept: (keyof SignedInRoutes)[] = ['Browser'];

/**
 * The signed-in screens a reload opens again, from the bottom of the stack: those whose parameters
 * can stand in an address, up to the first one that cannot be opened from them.
 */
export function keptRoutes(state: { routes: readonly { name: string; params?: object }[] } | undefined): KeptRoute[] {
  const kept: KeptRoute[] = [];
  for (const route of state?.routes ?? []) {
    const name = route.name as keyof SignedInRoutes;
    if (!signedInRouteNames.includes(name) || notKept.includes(name)) break;
    const params = addressParams(route.params);
    if ((neededParams[name] ?? []).some((key) => params?.[key] === undefined)) break;
    kept.push(params && Object.keys(params).length > 0 ? { name, params } : { name });
  }
  return kept[0]?.name === firstRouteOf.signedIn ? kept : [];
}
