/*
 * Lays out sample controls in titled sections on one scrolling page, fed with fixed data from this
 * module. DevRoot loads it lazily and shows it instead of the app's own root, so the page mounts
 * its own LoadingOverlay and AlertHost. Buttons drive the parts that cover the page: two state
 * flags open the sheet and the overlay, while dialogs go through the shared alerts object. The
 * sheet stays until it is closed, but the overlay is taken down by a timer that must be cleared
 * when the page unmounts.
 */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { Theme } from '@/ui/theme';
import { alerts } from '@/platform/alert';

import { ACTION_BUTTON_KINDS, ActionButton } from '@/ui/ActionButton';
import { AlertHost } from '@/ui/AlertHost';
import { BottomSheet } from '@/ui/BottomSheet';
import { FormInput } from '@/ui/FormInput';
import type { FormInputIcon } from '@/ui/FormInput';
import * as Icons from '@/ui/icons';
import { LoadingOverlay } from '@/ui/LoadingOverlay';
import { PhotoTile } from '@/ui/PhotoTile';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { ScrollBox } from '@/ui/ScrollBox';
import { SelectInput } from '@/ui/SelectInput';

/**
 * These are read once, when the module loads. The sizes in styles are multiplied out from this vw
 * at the same moment, so a later change to Theme would not resize the page.
 */
const { vw, colors, fonts, pixel, paddingSides } = Theme;

/**
 * The type rejects a name that FormInput doesn't know, but it does not demand a complete list: an
 * icon added to FormInputIcon appears here only once it is added by hand.
 */
const INPUT_ICONS: FormInputIcon[] = ['user', 'phone', 'car', 'pallet', 'box', 'calendar'];
/**
 * The button that starts the overlay promises 2 seconds in its text, so change both together.
 */
const OVERLAY_MS = 2000;

/**
 * Takes each runtime export of the icons module, so a new icon shows up without an edit here.
 * Types such as IconProps leave nothing at run time. Each value is rendered as a component with no
 * props, so an export that is not a component, or an icon with a required prop, would break the
 * grid.
 */
const iconEntries: [string, (props: Icons.IconProps) => ReactNode][] = Object.entries(Icons);

const cities = [
  { label: 'Москва', value: 1 },
  { label: 'Санкт-Петербург', value: 2 },
  { label: 'Казань', value: 3 },
];

/**
 * Stands in for a real navigator, since this page has no screen to go back to. It has goBack and
 * nothing else, so a header that called another navigation method would fail here.
 */
const sampleNavigation = {
  goBack: () => alerts.show('Назад', 'Здесь экран вернулся бы на предыдущий.', [{ text: 'Понятно' }]),
};

/**
 * Gives each group the same spacing and a title with the header role, so that assistive technology
 * can move from one group to the next.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** Every shared control in its states and every icon, for people to look at in a browser. */
const Catalog = observer(function Catalog() {
  // The sheet is mounted only while this is true and gets isVisible from its first render, so each
  // opening starts with fresh state. The overlay differs: it stays mounted and is switched by its
  // visible prop.
  const [isSheetShown, setSheetShown] = useState(false);
  const [isOverlayShown, setOverlayShown] = useState(false);
  // A ref, not state: the timer's id must outlive renders but changes nothing on the screen.
  const overlayTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The ref is read when the page unmounts, not when the effect runs, so the latest timer is the
  // one cleared. If the overlay was never shown the id is undefined, which clearTimeout ignores.
  useEffect(() => () => clearTimeout(overlayTimer.current), []);

  // Clearing the old timer restarts the wait. If this runs at 0 ms and again at 1500 ms, the
  // overlay goes at 3500 ms; without the clear, the first timer would hide it at 2000 ms.
  const showOverlay = () => {
    setOverlayShown(true);
    clearTimeout(overlayTimer.current);
    overlayTimer.current = setTimeout(() => setOverlayShown(false), OVERLAY_MS);
  };

  // Covers two cases in one go: a dialog with a choice of buttons, and a second dialog opened from
  // a button of the first, this time with an empty button list.
  const showAlert = () =>
    alerts.show('Заказ', 'Вы взяли заказ', [
      { text: 'Отмена' },
      { text: 'Ещё раз', onPress: () => alerts.show('Повтор', 'Второе окно после первого.', []) },
    ]);

  // The icon grid styles by name: a name starting with "Partner" gets the wide cell and box, and
  // one ending in "LightIcon" gets the grey box so that it stands out from the white page. The
  // tests are independent, so a name that meets both gets both. The sheet, overlay and dialog host
  // come after the ScrollView, outside it, so they do not scroll with the content.
  return (
    <View style={styles.screen} testID="catalog">
      <ScrollView contentContainerStyle={styles.content} focusable>
        <Text style={styles.pageTitle} accessibilityRole="header">
          Каталог элементов
        </Text>

        <Section title="ActionButton">
          {ACTION_BUTTON_KINDS.map((kind) => (
            <View key={kind} style={styles.item}>
              <Text style={styles.caption}>{kind}</Text>
              <ActionButton type={kind === 'default' ? undefined : kind} text="Взять заказ" />
            </View>
          ))}
        </Section>

        <Section title="FormInput">
          <View style={styles.field}>
            <FormInput name="Имя" placeholder="Иван" />
          </View>
          <View style={styles.field}>
            <FormInput name="Телефон" required mask="phone" placeholder="+7 (___) ___-__-__" icon="phone" />
          </View>
          <View style={styles.field}>
            <FormInput name="Фамилия" required show_error />
          </View>
          <View style={styles.field}>
            <FormInput name="Госномер" show_error error_text="Неверный формат номера" value="А000АА" />
          </View>
          {INPUT_ICONS.map((icon) => (
            <View key={icon} style={styles.field}>
              <FormInput name={`Иконка «${icon}»`} icon={icon} placeholder="Введите значение" keyboard_type="number" />
            </View>
          ))}
        </Section>

        <Section title="SelectInput">
          <View style={styles.field}>
            <SelectInput name="Город" required placeholder="Выберите город" items={cities} />
          </View>
          <View style={styles.field}>
            <SelectInput name="Город (ошибка)" required placeholder="Выберите город" items={cities} show_error />
          </View>
        </Section>

        <Section title="PhotoTile">
          <View style={styles.field}>
            <PhotoTile placeholder="Паспорт: разворот с фото" />
          </View>
          <View style={styles.field}>
            <PhotoTile placeholder="Водительское удостоверение" value={SAMPLE_PHOTO} />
          </View>
          <View style={styles.field}>
            <PhotoTile placeholder="Фото загружается" loader />
          </View>
          <View style={styles.field}>
            <PhotoTile placeholder="СТС: лицевая сторона" show_error />
          </View>
        </Section>

        <Section title="ScreenHeader">
          <View style={styles.headerSample}>
            <ScreenHeader title={'Реквизиты\nи документы'} navigation={sampleNavigation} />
          </View>
        </Section>

        <Section title="ScrollBox">
          <View style={styles.scrollSample}>
            <ScrollBox>
              {Array.from({ length: 20 }, (_, index) => (
                <Text key={index} style={styles.row}>
                  Строка {index + 1}
                </Text>
              ))}
            </ScrollBox>
          </View>
        </Section>

        <Section title="BottomSheet, диалог, загрузка">
          <View style={styles.item}>
            <ActionButton type="black_border_big" text="Открыть шторку" callback={() => setSheetShown(true)} />
          </View>
          <View style={styles.item}>
            <ActionButton type="black_border_big" text="Показать диалог" callback={showAlert} />
          </View>
          <View style={styles.item}>
            <ActionButton type="black_border_big" text="Загрузка на 2 секунды" callback={showOverlay} />
          </View>
        </Section>

        <Section title="Иконки">
          <View style={styles.iconGrid}>
            {iconEntries.map(([name, Icon]) => (
              <View key={name} style={[styles.iconCell, name.startsWith('Partner') ? styles.iconCellWide : null]}>
                <View
                  style={[
                    styles.iconBox,
                    name.startsWith('Partner') ? styles.iconBoxWide : null,
                    name.endsWith('LightIcon') ? styles.iconBoxDark : null,
                  ]}
                >
                  <Icon />
                </View>
                <Text style={styles.iconName} numberOfLines={2}>
                  {name}
                </Text>
              </View>
            ))}
          </View>
        </Section>
      </ScrollView>

      {isSheetShown ? (
        <BottomSheet
          isVisible
          modalHeight={60 * Theme.vh}
          onClose={() => setSheetShown(false)}
          noScrollHead={<Text style={styles.sheetTitle}>Шторка</Text>}
          noScrollHeadHeight={8 * vw}
          noScrollFooter={<ActionButton text="Понятно" callback={() => setSheetShown(false)} />}
        >
          {Array.from({ length: 30 }, (_, index) => (
            <Text key={index} style={styles.row}>
              Пункт {index + 1}
            </Text>
          ))}
        </BottomSheet>
      ) : null}
      <LoadingOverlay visible={isOverlayShown} />
      <AlertHost />
    </View>
  );
});

// A photo the page can show as a thumbnail: a grey pixel.
const SAMPLE_PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mN8+x8AAr8B3gzOjaQAAAAASUVORK5CYII=';

/**
 * SAMPLE_PHOTO and styles are constants declared below the component that uses them. That works
 * because the component's body runs at render time, after the whole module has been evaluated;
 * reading either at module level further up would throw.
 */
export default Catalog;

/**
 * Some sizes depend on each other. headerSample's negative margin cancels the page's side padding
 * so that the header spans the full width. scrollSample must stay shorter than its rows: 20 rows
 * have at least 20 × 4 = 80 vw of padding against a height of 60 vw, so there is something to
 * scroll. sheetTitle's height equals the noScrollHeadHeight passed to the sheet. The wide icon
 * styles replace a width only because they come later in the style arrays.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white.normal },
  content: { paddingHorizontal: paddingSides, paddingBottom: 20 * vw },
  pageTitle: {
    marginTop: 6 * vw,
    fontFamily: fonts.bold,
    fontSize: pixel(22),
    color: colors.black.normal,
  },
  section: { marginTop: 8 * vw },
  sectionTitle: {
    marginBottom: 4 * vw,
    fontFamily: fonts.semibold,
    fontSize: pixel(16),
    color: colors.gray.normal,
  },
  item: { marginBottom: 3 * vw },
  caption: { marginBottom: 1 * vw, fontFamily: fonts.regular, fontSize: pixel(11), color: colors.gray.normal },
  field: { marginTop: 3 * vw, marginBottom: 4 * vw },
  headerSample: { marginHorizontal: -paddingSides, backgroundColor: colors.gray.light, paddingBottom: 4 * vw },
  scrollSample: { height: 60 * vw, borderWidth: 1, borderColor: colors.gray.light },
  row: { paddingVertical: 2 * vw, fontFamily: fonts.regular, fontSize: pixel(14), color: colors.black.normal },
  iconGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  iconCell: { width: '25%', alignItems: 'center', marginBottom: 4 * vw },
  iconBox: {
    width: 12 * vw,
    height: 12 * vw,
    padding: 1 * vw,
    borderRadius: Theme.borderRadius,
    borderWidth: 1,
    borderColor: colors.gray.light,
    backgroundColor: colors.white.normal,
  },
  iconCellWide: { width: '50%' },
  iconBoxWide: { width: 36 * vw },
  iconBoxDark: { backgroundColor: colors.gray.normal },
  iconName: {
    marginTop: 1 * vw,
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: pixel(8),
    color: colors.gray.normal,
  },
  sheetTitle: {
    height: 8 * vw,
    fontFamily: fonts.semibold,
    fontSize: pixel(16),
    color: colors.black.normal,
  },
});
