/*
 * Draws the app's button in one of several kinds, each described by data rather than by its own
 * component. A kind name picks a KindLook from a table, and its body and label styles are laid
 * over the shared base styles, so a kind states just what differs. The look also decides whether
 * the text is put in capitals and which icon is drawn, on which side and how far from the label.
 * Press handlers and the animated style come from a shared hook, and the caller's callback runs on
 * press.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';
import { observer } from 'mobx-react-lite';

import { Theme } from '@/ui/theme';

import { AddPhotoIcon } from './icons/AddPhotoIcon';
import { ArrowCircleIcon } from './icons/ArrowCircleIcon';
import { CheckCircleIcon } from './icons/CheckCircleIcon';
import { ChevronRightIcon } from './icons/ChevronRightIcon';
import { MessengerIcon } from './icons/MessengerIcon';
import { NavigationArrowIcon } from './icons/NavigationArrowIcon';
import { PhoneVibrateIcon } from './icons/PhoneVibrateIcon';
import { MIN_TOUCH } from './minTouch';
import { usePressFeedback } from './pressFeedback';
import { uiTexts } from './texts';

/**
 * Read once when the module loads, so the sizes computed from them below stay fixed afterwards.
 */
const { vw, colors, fonts, pixel } = Theme;

/**
 * The literal names feed the ActionButtonKind type, which in turn keys the table of looks: a name
 * added here without a look there fails to compile.
 */
export const ACTION_BUTTON_KINDS = [
  'default',
  'next',
  'next_green',
  'prev',
  'phone',
  'black_border',
  'black_border_big',
  'black_border_bold',
  'black_border_bold_yellow',
  'route',
  'check',
  'check_left',
  'photo',
  'photo_round',
  'whatsapp',
] as const;

export type ActionButtonKind = (typeof ACTION_BUTTON_KINDS)[number];

/**
 * Body and label hold overrides of the base styles. An empty label object therefore means the base
 * label unchanged, while null means no label at all.
 */
type KindLook = {
  body: ViewStyle;
  /** null: the kind shows no label. */
  label: TextStyle | null;
  isUpperCase: boolean;
  /**
   * The icon is a function, so its element is made at render time, not when the table is built.
   * Width and height size the box around it; gap is the space towards the label.
   */
  icon?: { render: () => ReactNode; width: number; height: number; gap: number };
};

const PRESS_SCALE = 0.95;
const PRESS_MS = 200;

/**
 * The gap is 0 because nextLook spreads label and chevron to opposite edges, which already keeps
 * them apart.
 */
const chevron = { render: () => <ChevronRightIcon />, width: 3 * vw, height: 3.75 * vw, gap: 0 };
const sideIcon = (render: () => ReactNode, size: number, gap: number) => ({ render, width: size, height: size, gap });

/**
 * The label takes the left edge and the chevron the right one through space-between. next_green
 * reuses this look and changes the background alone.
 */
const nextLook: KindLook = {
  body: {
    backgroundColor: 'transparent',
    borderWidth: 2,
    borderColor: colors.yellow.normal,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 5 * vw,
  },
  label: { fontFamily: fonts.regular, fontSize: pixel(18), color: colors.gray.normal, textAlign: 'left' },
  isUpperCase: false,
  icon: chevron,
};

const outlined: ViewStyle = { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.gray.normal };
/**
 * The label comes before the icon in the markup, so the reversed row is what puts the icon on the
 * left. The icon's margin is chosen by this same direction.
 */
const outlinedRow: ViewStyle = { ...outlined, flexDirection: 'row-reverse' };
const softLabel: TextStyle = { fontFamily: fonts.regular, fontSize: pixel(16), color: colors.gray.normal };
// 10 vw high, and never under a thumb's 44 px.
const SHORT = Math.max(10 * vw, MIN_TOUCH);
/**
 * The minHeight here replaces the taller one of the base body. With vw at 3.6, 10 * vw is 36, so
 * the 44 px floor wins, while the base would give 14 * 3.6 = 50.4.
 */
const boldBorder: ViewStyle = { ...outlinedRow, borderWidth: 1.5, minHeight: SHORT };
const boldBorderLabel: TextStyle = { fontFamily: fonts.semibold, fontSize: pixel(11), color: colors.gray.normal };
/**
 * The white background must come after the spread, since outlinedRow carries a transparent one.
 */
const routeBody: ViewStyle = { ...outlinedRow, backgroundColor: colors.white.normal, minHeight: 14 * vw };
const routeLabel: TextStyle = {
  fontFamily: fonts.semibold,
  fontSize: pixel(10),
  color: colors.gray.normal,
  // Softened grey that still reads at 4.5:1 on white and on the light grey of the order screen.
  opacity: 0.9,
};
/**
 * Builds the looks that differ by icon alone; body and label objects are shared between them, so a
 * change to either reaches each kind made here.
 */
const routeKind = (icon: () => ReactNode): KindLook => ({
  body: routeBody,
  label: routeLabel,
  isUpperCase: true,
  icon: sideIcon(icon, 6 * vw, 6 * vw),
});

/**
 * Typed by Record, so each kind needs an entry. The prev icon refers to styles, which is declared
 * further down; that works because its render function runs after the module has finished loading.
 */
const looks: Record<ActionButtonKind, KindLook> = {
  default: {
    body: { backgroundColor: colors.yellow.normal },
    label: { color: colors.black.dark },
    isUpperCase: true,
  },
  next: nextLook,
  next_green: { ...nextLook, body: { ...nextLook.body, backgroundColor: colors.yellow.normal } },
  prev: {
    body: { backgroundColor: 'transparent', borderWidth: 2, borderColor: 'transparent', width: 14 * vw, alignSelf: 'center' },
    label: null,
    isUpperCase: false,
    icon: { ...chevron, render: () => (
        <View style={styles.mirrored}>
          <ChevronRightIcon />
        </View>
      ), },
  },
  phone: {
    body: outlinedRow,
    label: softLabel,
    isUpperCase: false,
    icon: sideIcon(() => <PhoneVibrateIcon />, 6 * vw, 2 * vw),
  },
  black_border: {
    body: { ...outlinedRow, minHeight: SHORT },
    label: { fontFamily: fonts.semibold, fontSize: pixel(9), color: colors.gray.normal },
    isUpperCase: true,
  },
  black_border_big: { body: outlined, label: {}, isUpperCase: false },
  black_border_bold: { body: boldBorder, label: boldBorderLabel, isUpperCase: true },
  black_border_bold_yellow: {
    body: { ...boldBorder, backgroundColor: colors.yellow.normal },
    label: boldBorderLabel,
    isUpperCase: true,
  },
  route: routeKind(() => <NavigationArrowIcon />),
  check: routeKind(() => <CheckCircleIcon />),
  check_left: routeKind(() => <ArrowCircleIcon />),
  photo: routeKind(() => <AddPhotoIcon />),
  photo_round: {
    body: { ...routeBody, minHeight: Math.max(9 * vw, MIN_TOUCH), borderRadius: 10 * vw, paddingHorizontal: 5 * vw },
    label: { ...routeLabel, fontSize: pixel(9) },
    isUpperCase: true,
    icon: sideIcon(() => <AddPhotoIcon />, 5 * vw, 2 * vw),
  },
  whatsapp: {
    body: outlinedRow,
    label: softLabel,
    isUpperCase: false,
    icon: sideIcon(() => <MessengerIcon />, 6 * vw, 2 * vw),
  },
};

function lookOf(type: string | undefined): KindLook {
  if (type !== undefined && type in looks) {
    return looks[type as ActionButtonKind];
  }
  return looks.default;
}

/**
 * The type is a plain string rather than ActionButtonKind, so a caller can pass a name it holds as
 * text without a cast.
 */
export type ActionButtonProps = {
  /** Kind name; none or an unknown name gives the plain yellow button. */
  type?: string;
  /**
   * With none or an empty text the label is left out, and a kind with an icon shows the icon
   * alone.
   */
  text?: string;
  /**
   * Without it the button still gives its press feedback, but a press does nothing more.
   */
  callback?: () => void;
};

export const ActionButton = observer(function ActionButton({ type, text = '', callback }: ActionButtonProps) {
  // The style goes to the Wrapper and the two handlers to the Pressable inside it, so both halves
  // must stay connected for the feedback to work.
  const { Wrapper, style: pressStyle, onPressIn, onPressOut } = usePressFeedback(PRESS_SCALE, PRESS_MS);
  const look = lookOf(type);

  const label = look.isUpperCase ? text.toUpperCase() : text;
  const icon = look.icon;
  // Icon before the label in a row-reverse body puts it on the left with the gap towards the label.
  const iconGap = look.body.flexDirection === 'row-reverse' ? { marginRight: icon?.gap } : { marginLeft: icon?.gap };

  // A kind with a null label has no text for a screen reader to read, so it gets a spoken name of
  // its own; the others are read by their text. Its icon also drops the gap, which would otherwise
  // push it off centre.
  return (
    <View style={styles.outer}>
      <Wrapper style={pressStyle}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={look.label === null ? uiTexts.back : undefined}
          onPressIn={onPressIn}
          onPressOut={onPressOut}
          onPress={() => callback?.()}
          style={[styles.body, look.body]}
        >
          {look.label !== null && text !== '' ? (
            <Text style={[styles.label, look.label]}>
              {label}
            </Text>
          ) : null}
          {icon ? (
            <View style={[{ width: icon.width, height: icon.height }, styles.icon, look.label === null ? null : iconGap]}>
              {icon.render()}
            </View>
          ) : null}
        </Pressable>
      </Wrapper>
    </View>
  );
});

/**
 * These are the base that a look overrides, so they must stay first in the style arrays. The label
 * may shrink and the icon may not: a long text wraps beside an icon of full size.
 */
const styles = StyleSheet.create({
  // Heights are minimums: a label that needs two lines, or a larger system font, makes the
  // button taller instead of being cut.
  outer: { width: '100%', minHeight: Math.max(14 * vw, MIN_TOUCH) },
  body: {
    minHeight: Math.max(14 * vw, MIN_TOUCH),
    borderRadius: Theme.borderRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4 * vw,
    paddingVertical: 1.5 * vw,
  },
  label: { flexShrink: 1, textAlign: 'center', fontFamily: fonts.bold, fontSize: pixel(12), color: colors.black.normal },
  icon: { flexShrink: 0 },
  mirrored: { width: '100%', height: '100%', transform: [{ scaleX: -1 }] },
});
