import type { ComponentType } from 'react';

import type { SignedInRoutes, SignedOutRoutes } from './routes';

import { AuthMain } from '@/screens/auth/AuthMain';
import { Main } from '@/screens/auth/Main';

import { lazyScreen } from './lazyScreen';

// The screen of every route. The registration wizard and the signed-in screens load with their first
// opening (`lazyScreen`, each module's default export), so start-up carries only the sign-in screens.
export const signedOutScreens: Record<keyof SignedOutRoutes, ComponentType<any>> = {
  Main,
  AuthMain,
  RegisterMain: lazyScreen(() => import('@/screens/auth/RegisterMain')),
};

/** The order screen: loaded ahead once the board is up, so an order opens in a dead zone too. */
export const orderScreen = lazyScreen(() => import('@/screens/orders/OrderMain'));

export const signedInScreens: Record<keyof SignedInRoutes, ComponentType<any>> = {
  PersonalMain: lazyScreen(() => import('@/screens/orders/PersonalMain')),
  PersonalProfileMain: lazyScreen(() => import('@/screens/personal/PersonalProfileMain')),
  PersonalProfileCarData: lazyScreen(() => import('@/screens/personal/PersonalProfileCarData')),
  PersonalProfileRequisites: lazyScreen(() => import('@/screens/personal/PersonalProfileRequisites')),
  PersonalProfileDocuments: lazyScreen(() => import('@/screens/personal/PersonalProfileDocuments')),
  PersonalNotificationsMain: lazyScreen(() => import('@/screens/personal/PersonalNotificationsMain')),
  PersonalLogsMain: lazyScreen(() => import('@/screens/personal/PersonalLogsMain')),
  OrderMain: orderScreen,
  PaymentMain: lazyScreen(() => import('@/screens/payments/PaymentMain')),
  PaymentIncoming: lazyScreen(() => import('@/screens/payments/PaymentIncoming')),
  PaymentIncomingCheck: lazyScreen(() => import('@/screens/payments/PaymentIncomingCheck')),
  DocumentPointsMain: lazyScreen(() => import('@/screens/info/DocumentPointsMain')),
  ServicesMain: lazyScreen(() => import('@/screens/info/ServicesMain')),
  ServicesItem: lazyScreen(() => import('@/screens/info/ServicesItem')),
  Browser: lazyScreen(() => import('@/screens/info/Browser')),
};
