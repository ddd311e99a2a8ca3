import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { SignedOutRoutes } from '@/app/routes';
import { Theme } from '@/app/Theme';
import { LogoMark } from '@/ui/icons';

import { RegisterWizard } from './RegisterWizard';
import { wizardTexts } from './RegisterWizard.model';

const { vw, vh, colors, fonts, pixel } = Theme;

type RegisterMainProps = NativeStackScreenProps<SignedOutRoutes, 'RegisterMain'>;

/** The registration screen: the header and the wizard. */
export function RegisterMain({ navigation }: RegisterMainProps) {
  return (
    <View style={styles.screen} testID="screen-RegisterMain">
      <View style={styles.header}>
        <View style={styles.logo}>
          <LogoMark />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {wizardTexts.title.toUpperCase()}
        </Text>
      </View>
      <RegisterWizard navigation={navigation} />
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
});
