/*
 * Lays out the registration wizard under a titled header. It holds no state and only passes the
 * navigator down, which the wizard's model needs to return to the phone entry.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { SignedOutRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';
import { BrandHeader } from '@/ui/BrandHeader';

import { RegisterWizard } from './RegisterWizard';
import { wizardTexts } from './RegisterWizard.model';

const { colors } = Theme;

type RegisterMainProps = NativeStackScreenProps<SignedOutRoutes, 'RegisterMain'>;

/** The registration screen: the header and the wizard. */
export function RegisterMain({ navigation }: RegisterMainProps) {
  return (
    <View style={styles.screen} testID="screen-RegisterMain">
      <BrandHeader title={wizardTexts.title} />
      <RegisterWizard navigation={navigation} />
    </View>
  );
}

/**
 * The flex fills the height given, so the grey reaches the bottom under short content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.gray.light },
});

export default RegisterMain;
