import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';

import { useStores } from './AppContext';
import {
  documentTitleOf,
  signedInRouteNames,
  signedOutRouteNames,
  stackFor,
  type SignedInRoutes,
  type SignedOutRoutes,
} from './routes';
import { signedInScreens, signedOutScreens } from './screens';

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

function SignedOutStack() {
  return (
    <SignedOut.Navigator initialRouteName="Main" screenOptions={signedOutOptions}>
      {signedOutRouteNames.map((name) => (
        <SignedOut.Screen key={name} name={name} component={signedOutScreens[name]} />
      ))}
    </SignedOut.Navigator>
  );
}

function SignedInStack() {
  return (
    <SignedIn.Navigator initialRouteName="PersonalMain" screenOptions={signedInOptions}>
      {signedInRouteNames.map((name) => (
        <SignedIn.Screen
          key={name}
          name={name}
          component={signedInScreens[name]}
          options={signedInRouteOptions(name)}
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
  const stack = stackFor(UserStore.driverLogin);
  return (
    <NavigationContainer documentTitle={documentTitle}>{stack === 'signedIn' ? <SignedInStack key="in" /> : <SignedOutStack key="out" />}</NavigationContainer>
  );
});
