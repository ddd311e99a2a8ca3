/*
 * Shows a field with the chosen item's label and opens a full-screen list to choose from. A tap on
 * a row stores the value in the control, closes the list and tells the owner through `callback`.
 * What is shown comes from the owner's `value` when it has one and from the control's own last
 * choice otherwise, so it works with or without an owner that holds the value. Both the field text
 * and the highlighted row are derived from the item found for that value.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { Theme } from '@/ui/theme';

import { FieldError, FieldLabel, fieldStyles } from './Field';
import { ChevronDownIcon } from './icons/ChevronDownIcon';
import { CloseThinIcon } from './icons/CloseThinIcon';
import { MIN_TOUCH, useInsets } from './insets';
import { placeholderColor } from './texts';
import { ModalLayer } from './ModalLayer';

const { vw, vh, colors, fonts, pixel, paddingSides } = Theme;

/** The empty field's placeholder, drawn as text in the fields' placeholder colour. */
export const selectPlaceholderColor = placeholderColor;

export const selectTexts = { close: 'Закрыть' } as const;

/**
 * Values must differ as text within one list: they are compared and used as row keys in text form,
 * so 12 and "12" together would share a key and both be marked as current.
 */
export type SelectItem = { label: string; value: string | number };

export type SelectInputProps = {
  name: string;
  /**
   * Only passed to the label; the control itself does not check that something was chosen.
   */
  required?: boolean;
  placeholder?: string;
  items: SelectItem[];
  /** The chosen value to show; empty or none shows the control's own choice. */
  value?: string | number | null;
  /**
   * The owner decides when the error shows; a choice made here does not clear it.
   */
  show_error?: boolean;
  /**
   * Called on each tap on a row, even on the row already chosen, with the value in the type the
   * item holds. Closing the list without a choice does not call it.
   */
  callback?: (value: string | number) => void;
};

/**
 * Tests for the empty cases by name instead of by truthiness, so the number 0 counts as a choice.
 */
const isChosen = (value: SelectInputProps['value']): value is string | number =>
  value !== undefined && value !== null && value !== '';

/** Server values come as numbers or digit texts: "12" and 12 are the same choice. */
const sameValue = (a: string | number, b: string | number) => String(a) === String(b);

export const SelectInput = observer(function SelectInput(props: SelectInputProps) {
  const { name, required, placeholder, items, value, show_error, callback } = props;
  const [isOpen, setOpen] = useState(false);
  // Holds the last item tapped here, and null until the first tap. It is not reset when `value`
  // changes, so it shows again if the owner later empties `value`.
  const [ownValue, setOwnValue] = useState<string | number | null>(null);
  const insets = useInsets();

  // The owner's value wins. If `value` stays 5 after the user taps 12, the field goes on showing 5
  // until the owner passes 12; with `value` null it shows 12 at once.
  const shownValue = isChosen(value) ? value : ownValue;
  // A value that matches none of the items gives undefined, and the field falls back to its
  // placeholder. This can happen while `items` is still empty; the label appears once a render
  // brings the matching item.
  const chosen = shownValue === null ? undefined : items.find((item) => sameValue(item.value, shownValue));

  // Stores the choice even when the owner holds the value, as the control cannot tell whether the
  // owner will pass it back.
  const choose = (item: SelectItem) => {
    setOwnValue(item.value);
    setOpen(false);
    callback?.(item.value);
  };

  // The bottom inset goes on the list's content and not on the sheet, so rows can scroll down to
  // the screen's edge while the last one can still be brought clear of it.
  return (
    <View style={styles.container}>
      <Pressable
        style={fieldStyles.frame}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${name}: ${chosen ? chosen.label : placeholder ?? ''}`}
      >
        <Text style={[styles.text, chosen ? null : styles.placeholder]} numberOfLines={1}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <View style={fieldStyles.iconBox}>
          <ChevronDownIcon />
        </View>
      </Pressable>
      <FieldLabel name={name} isRequired={required} />
      {show_error ? <FieldError /> : null}
      <ModalLayer visible={isOpen} animation="slide" onRequestClose={() => setOpen(false)} label={name}>
        <View style={[styles.sheet, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]} testID="select-list">
          <View style={styles.header}>
            <Text style={styles.title} numberOfLines={2}>
              {name}
            </Text>
            <Pressable
              style={styles.close}
              onPress={() => setOpen(false)}
              accessibilityRole="button"
              accessibilityLabel={selectTexts.close}
            >
              <View style={styles.closeIcon}>
                <CloseThinIcon />
              </View>
            </Pressable>
          </View>
          <FlatList
            contentContainerStyle={{ paddingBottom: insets.bottom }}
            data={items}
            keyExtractor={(item) => String(item.value)}
            renderItem={({ item }) => {
              // Compared with the item found, not with the raw value, so no row is highlighted
              // while the field shows its placeholder. `renderItem` is a new function on each
              // render, which makes the list draw its rows again when the choice changes; a
              // function kept between renders would need `extraData` for that.
              const isCurrent = chosen !== undefined && sameValue(item.value, chosen.value);
              return (
                <Pressable
                  style={[styles.item, isCurrent ? styles.itemCurrent : null]}
                  onPress={() => choose(item)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: isCurrent }}
                >
                  <Text style={styles.itemText}>{item.label}</Text>
                </Pressable>
              );
            }}
          />
        </View>
      </ModalLayer>
    </View>
  );
});

/**
 * The close target is wider than its cross by `MIN_TOUCH - 5 * vw`, half of it on each side. The
 * negative right margin takes back that half, so the cross itself lines up with the side padding:
 * with a target of 44 and a cross of 20 the margin would be -12.
 */
const styles = StyleSheet.create({
  container: { width: '100%' },
  text: {
    width: '94%',
    paddingHorizontal: 3 * vw,
    fontFamily: fonts.regular,
    fontSize: pixel(14),
    color: colors.black.normal,
  },
  placeholder: { color: selectPlaceholderColor },
  sheet: { flex: 1, backgroundColor: colors.white.normal },
  header: {
    height: 10 * vh,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: paddingSides,
    borderBottomWidth: 1,
    borderBottomColor: colors.gray.light,
  },
  title: { flex: 1, fontFamily: fonts.semibold, fontSize: pixel(16), color: colors.gray.normal },
  // The cross stays small; the target around it is a finger's size.
  close: { width: MIN_TOUCH, height: MIN_TOUCH, marginRight: -(MIN_TOUCH - 5 * vw) / 2, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 5 * vw, height: 5 * vw },
  item: {
    minHeight: 14 * vw,
    justifyContent: 'center',
    paddingHorizontal: paddingSides,
    borderBottomWidth: 1,
    borderBottomColor: colors.gray.light,
  },
  itemCurrent: { backgroundColor: colors.gray.ultra_light },
  itemText: { fontFamily: fonts.regular, fontSize: pixel(14), color: colors.black.normal },
});
