import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/app/Theme';

/** Stands in for a screen that is not built yet: shows its route name. */
export function Placeholder() {
  const route = useRoute();
  return (
    <View style={styles.box} testID={`screen-${route.name}`}>
      <Text style={styles.text} accessibilityRole="header">
        {route.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.colors.white.normal },
  text: { fontFamily: Theme.fonts.medium, fontSize: Theme.pixel(18), color: Theme.colors.gray.normal },
});
