import type { ComponentType } from 'react';

import type { SignedInRoutes, SignedOutRoutes } from './routes';

import { AuthMain } from '@/screens/auth/AuthMain';
import { Main } from '@/screens/auth/Main';
import { RegisterMain } from '@/screens/auth/RegisterMain';
import { Placeholder } from '@/screens/Placeholder';

import { lazyScreen } from './lazyScreen';

// The screen of every route. A route whose screen is not built yet shows its name. Signed-in
// screens load with their first opening (`lazyScreen`, each module's default export).
export const signedOutScreens: Record<keyof SignedOutRoutes, ComponentType<any>> = {
  Main,
  AuthMain,
  RegisterMain,
};

export const signedInScreens: Record<keyof SignedInRoutes, ComponentType<any>> = {
  PersonalMain: lazyScreen(() => import('@/screens/orders/PersonalMain')),
  PersonalProfileMain: Placeholder,
  PersonalProfileCarData: Placeholder,
  PersonalProfileRequisites: Placeholder,
  PersonalProfileDocuments: Placeholder,
  PersonalNotificationsMain: Placeholder,
  PersonalLogsMain: Placeholder,
  OrderMain: lazyScreen(() => import('@/screens/orders/OrderMain')),
  PaymentMain: Placeholder,
  PaymentIncoming: Placeholder,
  PaymentIncomingCheck: Placeholder,
  DocumentPointsMain: Placeholder,
  ServicesMain: Placeholder,
  ServicesItem: Placeholder,
  Browser: lazyScreen(() => import('@/screens/info/Browser')),
};
