/*
 * Draws the SMS code screen and ties its model to the life of the component. The model is built
 * from the app's services, user store and clock plus this screen's navigation, and the code input
 * gets the model's code part, so the component holds no logic of its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedOutRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';
import { BrandHeader } from '@/ui/BrandHeader';
import { ScrollBox } from '@/ui/ScrollBox';
import { StepNavBar } from '@/screens/auth/StepNavBar';

import { SmsCodeInput } from './SmsCodeInput';
import { AuthMainModel, authMainTexts } from './AuthMain.model';

const { vw, vh, colors, paddingSides } = Theme;

type AuthMainProps = NativeStackScreenProps<SignedOutRoutes, 'AuthMain'>;

export function AuthMain({ navigation }: AuthMainProps) {
  const { services, stores, platform } = useApp();
  // The initializer function runs only for the first render, so later renders keep the same model
  // with its typed digits and running countdown. No timers are passed here, unlike in the tests.
  const [model] = useState(
    () => new AuthMainModel({ services, userStore: stores.UserStore, clock: platform.clock, navigation }),
  );

  // The effect does nothing but return its cleanup, which stops the timer and makes late answers
  // count for nothing once the screen is gone.
  useEffect(() => () => model.dispose(), [model]);

  return (
    <View style={styles.screen} testID="screen-AuthMain">
      <BrandHeader title={authMainTexts.title} />
      <View style={styles.nav}>
        <StepNavBar title={authMainTexts.step} backButton={{ show: true, onPress: () => model.goBack() }} />
      </View>
      <View style={styles.panel}>
        <ScrollBox>
          <SmsCodeInput model={model.code} />
        </ScrollBox>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.gray.light },
  nav: { paddingHorizontal: paddingSides, marginTop: 2 * vh },
  panel: {
    flex: 1,
    marginTop: 2 * vh,
    paddingHorizontal: paddingSides,
    paddingTop: 8 * vw,
    backgroundColor: colors.white.normal,
    borderTopLeftRadius: 8 * vw,
    borderTopRightRadius: 8 * vw,
  },
});
