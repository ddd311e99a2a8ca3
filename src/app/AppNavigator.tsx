import { HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useMemo, useState } from 'react';

import { useApp, useStores } from './AppContext';
import { StackSwitchModel } from './AppNavigator.model';
import { browserHistory } from './browserHistory';
import { navigationRef } from './navigationRef';
import {
  documentTitleOf,
  firstRouteOf,
  signedInRouteNames,
  signedOutRouteNames,
  stackFor,
  type SignedInRoutes,
  type SignedOutRoutes,
} from './routes';
import { ScreenBoundary } from './ScreenBoundary';
import { orderScreen, signedInScreens, signedOutScreens } from './screens';
import { uiTexts } from '@/ui/texts';

const SignedOut = createNativeStackNavigator<SignedOutRoutes>();
const SignedIn = createNativeStackNavigator<SignedInRoutes>();

// The browser tab names the screen in Russian rather than by its route.
const documentTitle = { formatter: (options?: { title?: string }, route?: { name: string }) => documentTitleOf(route?.name ?? '', options?.title) };

const signedOutOptions: NativeStackNavigationOptions = { headerShown: false, animation: 'slide_from_right' };

const signedInOptions: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'fade',
  animationTypeForReplace: 'push',
};

/** Per-route options of the signed-in stack: the board keeps the fade, `Browser` alone has a header. */
export function signedInRouteOptions(name: keyof SignedInRoutes): NativeStackNavigationOptions {
  if (name === 'PersonalMain') return {};
  if (name === 'Browser') return { animation: 'slide_from_right', headerShown: true, title: '' };
  return { animation: 'slide_from_right' };
}

/** `Browser`'s header: the navigator's back arrow, named for a screen reader like every back arrow of the app. */
function browserOptions({ navigation }: { navigation: { goBack: () => void } }): NativeStackNavigationOptions {
  return {
    ...signedInRouteOptions('Browser'),
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <HeaderBackButton tintColor={tintColor} displayMode="minimal" accessibilityLabel={uiTexts.back} onPress={() => navigation.goBack()} />
      ) : null,
  };
}

/**
 * The browser's Back arrives as a back action on the screen shown; a screen that took over the system
 * back (the registration wizard) gets it first, and the navigator stays when it was taken.
 */
const backListeners = {
  beforeRemove: (event: { data: { action: { type: string } }; preventDefault: () => void }) => {
    if (event.data.action.type === 'GO_BACK' && browserHistory.isBackTaken?.()) event.preventDefault();
  },
};

type ScreenLayoutProps = {
  children: ReactElement;
  route: { name: string };
  navigation: { canGoBack(): boolean; popToTop(): void };
};

/** Every screen of both stacks draws inside its own error boundary. */
function BoundedScreen({ children, route, navigation }: ScreenLayoutProps) {
  const { services } = useApp();
  const goHome = () => {
    if (!navigation.canGoBack()) return false;
    navigation.popToTop();
    return true;
  };
  return (
    <ScreenBoundary routeName={route.name} onHome={goHome} onError={(line) => void services.log.setLogs(line)}>
      {children}
    </ScreenBoundary>
  );
}

const screenLayout = (props: ScreenLayoutProps) => <BoundedScreen {...props} />;

function SignedOutStack() {
  return (
    <SignedOut.Navigator
      initialRouteName="Main"
      screenOptions={signedOutOptions}
      screenListeners={backListeners}
      screenLayout={screenLayout}
    >
      {signedOutRouteNames.map((name) => (
        <SignedOut.Screen key={name} name={name} component={signedOutScreens[name]} />
      ))}
    </SignedOut.Navigator>
  );
}

/** After the board's start, the order screen's module loads too: the network may be gone when an order is opened. */
const PRELOAD_DELAY_MS = 2000;

function SignedInStack() {
  useEffect(() => {
    const timer = setTimeout(() => orderScreen.preload(), PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <SignedIn.Navigator
      initialRouteName="PersonalMain"
      screenOptions={signedInOptions}
      screenListeners={backListeners}
      screenLayout={screenLayout}
    >
      {signedInRouteNames.map((name) => (
        <SignedIn.Screen
          key={name}
          name={name}
          component={signedInScreens[name]}
          options={name === 'Browser' ? browserOptions : signedInRouteOptions(name)}
        />
      ))}
    </SignedIn.Navigator>
  );
}

/**
 * Shows the signed-in stack while a driver is signed in, the signed-out stack otherwise.
 * Only one stack exists at a time, so crossing over discards the other one's history.
 */
export const AppNavigator = observer(function AppNavigator() {
  const { UserStore } = useStores();
  const [model] = useState(() => new StackSwitchModel(stackFor(UserStore.driverLogin), browserHistory.rewind));

  useEffect(
    () =>
      reaction(
        () => stackFor(UserStore.driverLogin),
        (stack) => model.want(stack),
        { fireImmediately: true },
      ),
    [model, UserStore],
  );

  const { shown, generation, isLinked } = model;
  useEffect(() => {
    if (!isLinked) void model.rewindPaused();
  }, [model, isLinked]);

  const linking = useMemo(() => (browserHistory.linking ? { ...browserHistory.linking, enabled: isLinked } : undefined), [isLinked]);
  // Each stack starts at its first screen: the address follows the app. Only a reload of this page
  // in the signed-in stack opens the screens it stood on again, once the sign-in is restored.
  const initialState = useMemo(() => {
    if (shown === 'signedOut' && generation > 0) browserHistory.forget?.();
    const kept = shown === 'signedIn' ? browserHistory.takeKept?.() : null;
    if (kept && kept.length > 0) return { index: kept.length - 1, routes: kept };
    return { routes: [{ name: firstRouteOf[shown] }] };
  }, [shown, generation]);

  return (
    <NavigationContainer
      ref={navigationRef}
      key={`${shown}-${generation}`}
      documentTitle={documentTitle}
      linking={linking}
      initialState={initialState}
      onStateChange={(state) => {
        model.recordState(state);
        browserHistory.follow?.(shown, state);
      }}
    >
      {shown === 'signedIn' ? <SignedInStack /> : <SignedOutStack />}
    </NavigationContainer>
  );
});
