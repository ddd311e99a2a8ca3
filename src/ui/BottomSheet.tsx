import type { ReactNode } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';
import { observer } from 'mobx-react-lite';

import { Theme } from '@/ui/theme';

import { nativeDriver } from './animation';
import { useInsets } from './insets';
import { ModalLayer } from './ModalLayer';

const { vw, vh, colors, paddingSides } = Theme;

/**
 * Shared with the tests, which move their clock by it.
 */
export const SHEET_ANIMATION_MS = 300;
/** A downward drag past this share of the window, or a quick flick, closes the sheet. */
const CLOSE_DRAG = 0.15;
/**
 * In pixels per millisecond, the unit of the gesture's `vy`.
 */
const CLOSE_VELOCITY = 0.8;

export type BottomSheetProps = {
  /** Taken once, when the sheet is made: owners create a sheet only while they want it shown. */
  isVisible: boolean;
  /**
   * A fixed height for the sheet; without it the content sets the height, between 20 and 90 `vh`.
   */
  modalHeight?: number;
  /** Runs once, with true, after the closing animation has finished. */
  onClose: (isClosed: true) => void;
  noScrollHead?: ReactNode;
  noScrollFooter?: ReactNode;
  /**
   * Added to the scrolled distance, so a drag has this much further to go before the sheet moves.
   */
  noScrollHeadHeight?: number;
  customStyleContainer?: StyleProp<ViewStyle>;
  /** What screen readers call the sheet. */
  accessibilityLabel?: string;
  /** Which part of the scrolled content is in view: its top offset and its height, on layout and on scroll. */
  onViewport?: (offsetY: number, height: number) => void;
  children?: ReactNode;
};

export const bottomSheetTexts = { label: 'Панель' };

/** Largest offset the swipe gesture hands over to the list. */
export function scrollOffsetMax(modalHeight: number | undefined): number {
  // With `100 * vh` equal to 800, a sheet of height 400 gives 400, and one without a height gives
  // 640.
  return modalHeight === undefined ? 80 * vh : 100 * vh - modalHeight;
}

export const BottomSheet = observer(function BottomSheet(props: BottomSheetProps) {
  const { modalHeight, noScrollHead, noScrollFooter, noScrollHeadHeight, customStyleContainer, accessibilityLabel, children } =
    props;
  const [isVisible] = useState(props.isVisible);
  const [isLayerShown, setLayerShown] = useState(props.isVisible);
  const travel = Theme.height;
  const offsetY = useRef(new Animated.Value(travel)).current;
  const scrollRef = useRef<ScrollView>(null);
  const scrollOffset = useRef(0);
  const dragStartOffset = useRef(0);
  const isClosing = useRef(false);
  const isMounted = useRef(true);
  const insets = useInsets();
  const onCloseRef = useRef(props.onClose);
  onCloseRef.current = props.onClose;
  const viewportHeight = useRef(0);

  const slideTo = (toValue: number, done?: () => void) => {
    Animated.timing(offsetY, {
      toValue,
      duration: SHEET_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      if (finished) {
        done?.();
      }
    });
  };

  const close = () => {
    if (isClosing.current) {
      return;
    }
    isClosing.current = true;
    slideTo(travel, () => {
      if (!isMounted.current) {
        return;
      }
      setLayerShown(false);
      onCloseRef.current(true);
    });
  };

  const handleOnScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.current = event.nativeEvent.contentOffset.y + (noScrollHeadHeight ?? 0);
    viewportHeight.current = event.nativeEvent.layoutMeasurement.height;
    props.onViewport?.(event.nativeEvent.contentOffset.y, viewportHeight.current);
  };

  const handleLayout = (event: LayoutChangeEvent) => {
    viewportHeight.current = event.nativeEvent.layout.height;
    props.onViewport?.(Math.max(0, scrollOffset.current - (noScrollHeadHeight ?? 0)), viewportHeight.current);
  };

  const handleScrollTo = (position: { y: number }) => {
    const y = Math.min(Math.max(position.y, 0), scrollOffsetMax(modalHeight));
    scrollRef.current?.scrollTo({ y, animated: false });
  };

  // The gesture first scrolls the list back to its top; only the rest of the drag moves the sheet.
  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          !isClosing.current && gesture.dy > 6 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderGrant: () => {
          dragStartOffset.current = scrollOffset.current;
        },
        onPanResponderMove: (_event, gesture) => {
          const requested = dragStartOffset.current - gesture.dy;
          if (requested > 0) {
            handleScrollTo({ y: requested });
            offsetY.setValue(0);
            return;
          }
          offsetY.setValue(-requested);
        },
        onPanResponderRelease: (_event, gesture) => {
          const moved = gesture.dy - dragStartOffset.current;
          if (moved > travel * CLOSE_DRAG || (moved > 0 && gesture.vy > CLOSE_VELOCITY)) {
            close();
            return;
          }
          slideTo(0);
        },
        onPanResponderTerminate: () => slideTo(0),
      }),
    // The responder reads only refs and stable values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    isMounted.current = true;
    // A close asked for before this first effect (Escape at once) is not undone by the opening slide.
    if (isVisible && !isClosing.current) {
      slideTo(0);
    }
    return () => {
      isMounted.current = false;
    };
    // Opens once, when the sheet is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const backdropOpacity = offsetY.interpolate({ inputRange: [0, travel], outputRange: [1, 0] });
  const sizeStyle = modalHeight === undefined ? styles.autoHeight : { height: modalHeight };

  return (
    <ModalLayer visible={isLayerShown} transparent onRequestClose={close} label={accessibilityLabel ?? bottomSheetTexts.label}>
      <View style={styles.layer}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: backdropOpacity }]}>
          <Pressable
            style={styles.backdrop}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
          />
        </Animated.View>
        <Animated.View
          style={[styles.sheet, sizeStyle, { transform: [{ translateY: offsetY }] }]}
          {...panResponder.panHandlers}
        >
          <View style={styles.grab} />
          {/* The content ends above the gesture bar; the white body reaches under it. */}
          <View style={[styles.body, { paddingBottom: paddingSides + insets.bottom }, customStyleContainer]} testID="sheet-body">
            {noScrollHead}
            <ScrollView
              ref={scrollRef}
              scrollEventThrottle={16}
              onScroll={handleOnScroll}
              onLayout={props.onViewport ? handleLayout : undefined}
              style={styles.list}
            >
              {children}
            </ScrollView>
            {noScrollFooter}
          </View>
        </Animated.View>
      </View>
    </ModalLayer>
  );
});

/**
 * `layer` pushes the sheet to the bottom edge. `list` may shrink but not grow, so short content
 * keeps an auto-height sheet low, and long content scrolls between the fixed head and footer.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: colors.white.normal_opacity },
  sheet: { width: '100%', margin: 0 },
  autoHeight: { minHeight: 20 * vh, maxHeight: 90 * vh },
  grab: {
    alignSelf: 'center',
    width: 14 * vw,
    height: 1.56 * vw,
    borderRadius: 1.56 * vw,
    marginBottom: 1.56 * vw,
    backgroundColor: colors.yellow.normal,
    opacity: 0.45,
  },
  body: {
    flexGrow: 1,
    flexShrink: 1,
    width: '100%',
    padding: paddingSides,
    backgroundColor: colors.white.normal,
    borderTopLeftRadius: 8 * vw,
    borderTopRightRadius: 8 * vw,
    boxShadow: `0px -10px 30px ${colors.black.normal_opacity}`,
  },
  list: { flexGrow: 0, flexShrink: 1 },
});
