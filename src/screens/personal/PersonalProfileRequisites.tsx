/*
 * Shows the driver's payment requisites as labelled rows under a loading overlay. The component
 * creates one model, starts its load on mount and renders from the model's state; a failed load
 * shows a notice whose retry runs the same load again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';

import { DataPage, LabelledValue, LoadNotice } from './PersonalParts';
import { PersonalProfileRequisitesModel, requisitesTexts as texts } from './PersonalProfileRequisites.model';

type PersonalProfileRequisitesProps = NativeStackScreenProps<SignedInRoutes, 'PersonalProfileRequisites'>;

export default observer(function PersonalProfileRequisites({ navigation }: PersonalProfileRequisitesProps) {
  const { services } = useApp();
  const [model] = useState(() => new PersonalProfileRequisitesModel({ services }));
  useEffect(() => {
    void model.loadRequisites();
    // Marks the model as unmounted, so a reply that arrives later changes nothing.
    return () => model.dispose();
  }, [model]);

  // Reading the state during render is what makes the observer render again after a load.
  const { loader, requisites, load_failed } = model.state;

  return (
    <DataPage testID="screen-PersonalProfileRequisites" title={texts.title} navigation={navigation} loader={loader}>
      {load_failed ? <LoadNotice onRetry={() => void model.loadRequisites()} /> : null}
      {requisites.map((entry, index) => (
        <LabelledValue key={String(index)} title={entry.title} value={entry.value} />
      ))}
    </DataPage>
  );
});
