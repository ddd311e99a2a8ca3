/*
 * Draws the contract's number and date and the links that download three PDF documents, all from
 * one model that lives as long as the screen. Mounting starts the contract load and unmounting
 * disposes the model. A press hands a document row to the model, whose state then comes back
 * through the observer as the overlay, the values or a notice. The screen holds no loading or
 * error logic of its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';

import { DataPage, LINK_COLOR, LoadNotice, UnderlinedLink } from './PersonalParts';
import {
  DOCUMENT_ROWS,
  documentsTexts as texts,
  PersonalProfileDocumentsModel,
  type DocumentRow,
} from './PersonalProfileDocuments.model';

const { vw, vh, colors, fonts, pixel, paddingSides } = Theme;
/**
 * Half of the width left between the side paddings: with vw = 4 and paddingSides = 16 it is 184,
 * and two halves plus both paddings make 400, which is 100 * vw.
 */
const HALF = 50 * vw - paddingSides;

type PapersRowProps = { small: string; row: DocumentRow; onView: (row: DocumentRow) => void };

/**
 * Hands the whole row back on a press, so the front and back papers share one handler. The row's
 * id also makes the test id, such as view-front.
 */
const PapersRow = observer(function PapersRow({ small, row, onView }: PapersRowProps) {
  return (
    <View style={styles.full}>
      <Text style={styles.label}>
        {texts.papers} <Text style={styles.small}>{small}</Text>
      </Text>
      <UnderlinedLink text={texts.view} color={LINK_COLOR} onPress={() => onView(row)} testID={`view-${row.id}`} />
    </View>
  );
});

type PersonalProfileDocumentsProps = NativeStackScreenProps<SignedInRoutes, 'PersonalProfileDocuments'>;

export default observer(function PersonalProfileDocuments({ navigation }: PersonalProfileDocumentsProps) {
  const { services, platform } = useApp();
  // The initializer runs on the first render only. A model made anew on each render would lose the
  // loaded values and the download waiting for a retry.
  const [model] = useState(
    () => new PersonalProfileDocumentsModel({ services, fileTransfer: platform.fileTransfer, alerts: platform.alerts }),
  );
  // The cleanup matters when the driver leaves during a load or a download: the work already
  // started may finish, but the model no longer changes state, opens a file or shows a dialog.
  useEffect(() => {
    void model.loadContracts();
    return () => model.dispose();
  }, [model]);

  // Read during render so that the observer redraws on a change. The notice holds a single value,
  // so the failed-load and failed-download notices cannot show together.
  const { loader, driverContractNumber, driverContractDate, notice } = model.state;
  // The promise can be dropped because downloadFile turns its failures into a notice or a dialog
  // itself.
  const view = (row: DocumentRow) => void model.downloadFile(row);

  return (
    <DataPage
      testID="screen-PersonalProfileDocuments"
      title={texts.title}
      navigation={navigation}
      loader={loader}
      contentStyle={styles.content}
    >
      {notice === 'load' ? <LoadNotice onRetry={() => void model.retry()} /> : null}
      {notice === 'download' ? <LoadNotice message={texts.downloadFailed} onRetry={() => void model.retry()} /> : null}
      <View style={styles.half}>
        <Text style={styles.label}>{texts.contractNumber}</Text>
        <Text style={styles.value}>{driverContractNumber}</Text>
        <UnderlinedLink
          text={texts.view}
          color={LINK_COLOR}
          onPress={() => view(DOCUMENT_ROWS.contract)}
          testID="view-contract"
        />
      </View>
      <View style={styles.half}>
        <Text style={styles.label}>{texts.contractDate}</Text>
        <Text style={styles.value}>{driverContractDate}</Text>
      </View>
      <PapersRow small={texts.papersFront} row={DOCUMENT_ROWS.front} onView={view} />
      <PapersRow small={texts.papersBack} row={DOCUMENT_ROWS.back} onView={view} />
    </DataPage>
  );
});

/**
 * The content wraps: the two half-width blocks share a line and each full-width row takes its own.
 * The value's minHeight keeps its line in place while the text is still empty.
 */
const styles = StyleSheet.create({
  content: { flexDirection: 'row', flexWrap: 'wrap' },
  half: { width: HALF, marginTop: 3 * vh },
  full: { width: '100%', marginTop: 3 * vh },
  label: { fontFamily: fonts.regular, fontSize: pixel(13), color: colors.gray.normal },
  small: { fontSize: pixel(11) },
  value: { marginTop: 0.5 * vh, minHeight: pixel(20), fontFamily: fonts.medium, fontSize: pixel(16), color: colors.black.normal },
});
