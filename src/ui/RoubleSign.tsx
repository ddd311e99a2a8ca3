import { type StyleProp, View, type ViewStyle } from 'react-native';

import { RoubleIcon } from './icons/RoubleIcon';
import { uiTexts } from './texts';

export type RoubleSignProps = {
  /** The box the sign fills: its size and its place beside the amount. */
  style: StyleProp<ViewStyle>;
};

/** The rouble sign after an amount, named for the screen reader. */
export function RoubleSign({ style }: RoubleSignProps) {
  return (
    <View style={style} accessible accessibilityRole="image" accessibilityLabel={uiTexts.roubles}>
      <RoubleIcon />
    </View>
  );
}
