import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import { Theme } from '@/app/Theme';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { LabelledValue, LoadNotice, ScreenBody } from './PersonalParts';
import { PersonalProfileRequisitesModel, requisitesTexts as texts } from './PersonalProfileRequisites.model';

const { vh, colors, paddingSides } = Theme;

type PersonalProfileRequisitesProps = NativeStackScreenProps<SignedInRoutes, 'PersonalProfileRequisites'>;

export default observer(function PersonalProfileRequisites({ navigation }: PersonalProfileRequisitesProps) {
  const { services } = useApp();
  const [model] = useState(() => new PersonalProfileRequisitesModel({ services }));
  useEffect(() => {
    void model.loadRequisites();
    return () => model.dispose();
  }, [model]);

  const { loader, requisites, load_failed } = model.state;

  return (
    <View style={styles.screen} testID="screen-PersonalProfileRequisites">
      <ScreenHeader title={texts.title} navigation={navigation} />
      <ScreenBody loader={loader}>
        <ScrollView style={styles.body} contentContainerStyle={styles.content} focusable>
          {load_failed ? <LoadNotice onRetry={() => void model.loadRequisites()} /> : null}
          {requisites.map((entry, index) => (
            <LabelledValue key={String(index)} title={entry.title} value={entry.value} />
          ))}
        </ScrollView>
      </ScreenBody>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white.normal },
  body: { flex: 1 },
  content: { paddingHorizontal: paddingSides, paddingBottom: 4 * vh },
});
