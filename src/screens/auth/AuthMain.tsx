import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedOutRoutes } from '@/app/routes';
import { Theme } from '@/app/Theme';
import { LogoMark } from '@/ui/icons';
import { ScrollBox } from '@/ui/ScrollBox';
import { SmsCodeInput } from '@/ui/SmsCodeInput';
import { StepNavBar } from '@/ui/StepNavBar';

import { AuthMainModel, authMainTexts } from './AuthMain.model';

const { vw, vh, colors, fonts, pixel, paddingSides } = Theme;

type AuthMainProps = NativeStackScreenProps<SignedOutRoutes, 'AuthMain'>;

export function AuthMain({ navigation }: AuthMainProps) {
  const { services, stores, platform } = useApp();
  const [model] = useState(
    () => new AuthMainModel({ services, userStore: stores.UserStore, clock: platform.clock, navigation }),
  );

  useEffect(() => () => model.dispose(), [model]);

  return (
    <View style={styles.screen} testID="screen-AuthMain">
      <View style={styles.header}>
        <View style={styles.logo}>
          <LogoMark />
        </View>
        <Text style={styles.title}>{authMainTexts.title.toUpperCase()}</Text>
      </View>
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
  header: {
    height: 10 * vh,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white.normal,
    boxShadow: `0px 5px 10px ${colors.black.normal_opacity}`,
    zIndex: 1,
  },
  logo: { width: 9 * vw, height: 9 * vw, marginRight: 2.5 * vw },
  title: { fontFamily: fonts.bold, fontSize: pixel(20), letterSpacing: 1, color: colors.black.normal },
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
