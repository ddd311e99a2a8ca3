/*
 * Shows the stored log entries with their dates, above buttons for clearing the log and, in
 * development builds, copying the token. Loading, clearing and copying are the model's work; the
 * component draws its state and forwards presses. The first load starts on mount and goes through
 * the same delayed `onRefresh` as a pull on the list.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { logsTexts as texts, PersonalLogsMainModel } from './PersonalLogsMain.model';

const { vw, vh, colors, fonts, pixel, paddingSides, borderRadius } = Theme;

type PersonalLogsMainProps = NativeStackScreenProps<SignedInRoutes, 'PersonalLogsMain'>;

export default observer(function PersonalLogsMain({ navigation }: PersonalLogsMainProps) {
  const { services, platform } = useApp();
  // The token reaches the clipboard only in development builds (and tests).
  const [model] = useState(
    () => new PersonalLogsMainModel({ services, clipboard: platform.clipboard, canCopyToken: __DEV__ }),
  );
  // The cleanup cancels a read still waiting for its delay. A read already under way finishes, but
  // `setState` drops its result once the model is disposed.
  useEffect(() => {
    void model.onRefresh();
    return () => model.dispose();
  }, [model]);

  // `onRefresh` changes `refreshing` alone until the read is done, so the old entries stay visible
  // under the indicator.
  const { refreshing, logs } = model.state;

  // The index is part of each key because two entries with the same id would otherwise share one.
  // Hiding the copy button is not the sole guard: `copyToken` checks `canCopyToken` again.
  return (
    <View style={styles.screen} testID="screen-PersonalLogsMain">
      <ScreenHeader title={texts.title} navigation={navigation} />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={logs}
        keyExtractor={(entry, index) => `${entry.id}-${index}`}
        renderItem={({ item }) => (
          <View style={styles.entry}>
            <Text style={styles.date}>{item.date}</Text>
            <Text style={styles.value}>{item.value}</Text>
          </View>
        )}
        refreshing={refreshing}
        onRefresh={() => void model.onRefresh()}
      />
      <View style={styles.buttons}>
        <ActionButton text={texts.clear} callback={() => void model.clearLogs()} />
        {model.canCopyToken ? (
          <View style={styles.gap}>
            <ActionButton text={texts.copyToken} callback={() => void model.copyToken()} />
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * `list` takes the height left over, which keeps the buttons in view below it however long the log
 * is.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white.normal },
  list: { flex: 1 },
  listContent: { paddingHorizontal: paddingSides, paddingVertical: 2 * vh },
  entry: { marginBottom: vh, padding: 3 * vw, borderRadius, backgroundColor: colors.gray.light },
  date: { fontFamily: fonts.medium, fontSize: pixel(12), color: colors.gray.normal },
  value: { marginTop: 0.5 * vh, fontFamily: fonts.regular, fontSize: pixel(13), color: colors.black.normal },
  buttons: { paddingHorizontal: paddingSides, paddingVertical: 2 * vh },
  gap: { marginTop: vh },
});
