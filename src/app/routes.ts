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
