import { createNavigationContainerRef, StackActions, type ParamListBase } from '@react-navigation/native';

/** The navigator of the stack shown, for what happens outside any screen (the session's events). */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** Goes back to the first screen of the shown stack (the order board when signed in). */
export function showFirstScreen() {
  if (!navigationRef.isReady()) return;
  if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}
