/*
 * Shows one line on the board with the count of the driver's waiting actions, and a sheet that
 * lists them and can send them at once. WaitingLine owns the one WaitingListModel and hands it to
 * WaitingSheet, so both draw from the same state. Data runs from the outbox through the model's
 * filtered entries to plain rows; taps go back as open, close and sendNow. The components hold no
 * other state and redraw as observers when what they read from the model changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { ActionButton } from '@/ui/ActionButton';
import { BottomSheet } from '@/ui/BottomSheet';
import { ChevronRightIcon } from '@/ui/icons/ChevronRightIcon';
import { ClockIcon } from '@/ui/icons/ClockIcon';
import { CloseIcon } from '@/ui/icons/CloseIcon';
import { Theme } from '@/ui/theme';

import { WaitingListModel, waitingListTexts as t, type WaitingRow } from './WaitingList.model';

const { vw, vh, fonts, pixel, colors, paddingSides } = Theme;

// The outbox's amber, as on the order screen's note of waiting actions.
const INK = '#6B4100';
const PAPER = '#FFF1CC';
const EDGE = '#D9A441';

/** The board's line "Ожидают отправки: 2" while actions wait, and the sheet it opens. */
export const WaitingLine = observer(function WaitingLine() {
  const { services, stores } = useApp();
  // The initialiser runs once per mount, so redraws keep the same model and its open and sending
  // state. The login is passed as a function, so the model asks for the current driver whenever it
  // filters the entries.
  const [model] = useState(() => new WaitingListModel({ outbox: services.outbox, login: () => stores.UserStore.driverLogin }));
  // A round of sending can outlast the screen: after dispose the model ignores its result.
  useEffect(() => () => model.dispose(), [model]);
  // An empty string hides only the line. The open sheet is drawn apart from it, so when the last
  // action goes out the sheet stays up and says that everything is sent.
  const line = model.line;
  return (
    <>
      {line !== '' ? (
        <Pressable style={styles.line} onPress={() => model.open()} accessibilityRole="button" testID="waiting-line">
          <ClockIcon width={4.5 * vw} height={4.5 * vw} color={INK} />
          <Text style={styles.lineText}>{line}</Text>
          <View style={styles.chevron}>
            <ChevronRightIcon />
          </View>
        </Pressable>
      ) : null}
      {model.isOpen ? <WaitingSheet model={model} /> : null}
    </>
  );
});

const WaitingSheet = observer(function WaitingSheet({ model }: { model: WaitingListModel }) {
  const rows = model.rows;
  const head = (
    <View style={styles.head}>
      <Text style={styles.title} accessibilityRole="header">
        {t.title}
      </Text>
      <Pressable onPress={() => model.close()} accessibilityRole="button" accessibilityLabel={t.close} style={styles.cross}>
        <CloseIcon />
      </Pressable>
    </View>
  );
  // During a round isNotSent is false, so the note goes away on a tap and comes back only if
  // actions of that round still wait. The button stays meanwhile; a second tap returns early in
  // sendNow.
  const footer = (
    <View style={styles.footer}>
      {model.isNotSent ? (
        <Text style={styles.notSent} role="status" testID="waiting-not-sent">
          {t.notSent}
        </Text>
      ) : null}
      {rows.length > 0 ? <ActionButton text={t.sendNow} callback={() => void model.sendNow()} /> : null}
    </View>
  );
  // The sheet is mounted only while the model is open, hence the constant isVisible; closing it
  // sets isOpen to false, which unmounts it.
  return (
    <BottomSheet isVisible modalHeight={70 * vh} onClose={() => model.close()} noScrollHead={head} noScrollFooter={footer} accessibilityLabel={t.title}>
      <View testID="waiting-sheet">
        <Text style={styles.hint}>{t.hint}</Text>
        {rows.length === 0 ? <Text style={styles.allSent}>{t.allSent}</Text> : null}
        {rows.map((row) => (
          <Row key={row.key} row={row} />
        ))}
      </View>
    </BottomSheet>
  );
});

/**
 * Needs no observer: a row holds ready strings, and the model builds new rows when a state
 * changes. With two actions waiting, a tap on send turns both states to "Отправляется…" together.
 */
function Row({ row }: { row: WaitingRow }) {
  return (
    <View style={styles.row} testID="waiting-row">
      <Text style={styles.time}>{row.time}</Text>
      <View style={styles.rowMiddle}>
        <Text style={styles.action}>{row.action}</Text>
        <Text style={styles.order}>{row.order}</Text>
      </View>
      <Text style={styles.state}>{row.state}</Text>
    </View>
  );
}

/**
 * The line and the cross are at least 44 high for the finger; the cross's padding of 12 leaves 20
 * by 20 for its icon.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2 * vw,
    minHeight: 44,
    paddingHorizontal: 4 * vw,
    backgroundColor: PAPER,
    borderBottomWidth: 1,
    borderBottomColor: EDGE,
  },
  lineText: { flex: 1, fontFamily: fonts.bold, fontSize: pixel(14), color: INK },
  chevron: { width: 2.5 * vw, height: 4 * vw },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: 2 * vw },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: pixel(18), color: colors.black.normal },
  cross: { width: 44, height: 44, padding: 12 },
  hint: { fontFamily: fonts.regular, fontSize: pixel(13), lineHeight: pixel(18), color: colors.gray.normal, marginBottom: 3 * vw },
  allSent: { fontFamily: fonts.semibold, fontSize: pixel(15), color: colors.black.normal, textAlign: 'center', paddingVertical: 4 * vw },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3 * vw,
    paddingVertical: 3 * vw,
    borderBottomWidth: 1,
    borderBottomColor: colors.gray.light,
  },
  time: { fontFamily: fonts.bold, fontSize: pixel(15), color: colors.black.normal },
  rowMiddle: { flex: 1 },
  action: { fontFamily: fonts.semibold, fontSize: pixel(14), color: colors.black.normal },
  order: { fontFamily: fonts.regular, fontSize: pixel(13), color: colors.gray.normal, marginTop: 0.5 * vw },
  state: { fontFamily: fonts.medium, fontSize: pixel(12), color: INK, backgroundColor: PAPER, paddingHorizontal: 2 * vw, paddingVertical: 1 * vw, borderRadius: 3 * vw, overflow: 'hidden' },
  footer: { paddingHorizontal: paddingSides, paddingTop: 2 * vw, gap: 2 * vw },
  notSent: { fontFamily: fonts.medium, fontSize: pixel(13), lineHeight: pixel(18), color: INK, textAlign: 'center' },
});
