import { StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';
import { fieldErrorColor } from '@/ui/Field';

const { vw, colors, fonts, pixel } = Theme;

export type StepNoticeAction = { text: string; onPress: () => void };

export type StepNoticeProps = { text: string; actions: StepNoticeAction[] };

/**
 * Says why a step cannot be saved when the reason is nothing the driver can see or change on the
 * form, and offers what can be done about it.
 */
export function StepNotice({ text, actions }: StepNoticeProps) {
  return (
    <View style={styles.box} testID="step-notice">
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
      {actions.map((action) => (
        <View key={action.text} style={styles.action}>
          <ActionButton type="black_border_big" text={action.text} callback={action.onPress} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginBottom: 7 * vw,
    padding: 4 * vw,
    borderRadius: Theme.borderRadius,
    borderWidth: 1,
    borderColor: fieldErrorColor,
    backgroundColor: colors.white.normal,
  },
  text: {
    fontFamily: fonts.regular,
    fontSize: pixel(13),
    lineHeight: pixel(19),
    color: fieldErrorColor,
    marginBottom: 2 * vw,
  },
  action: { marginTop: 2 * vw },
});
