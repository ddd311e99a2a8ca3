/*
 * Shows the vehicle's photos in a snapping carousel above its heading and a two-column grid of
 * labelled values. The screen creates one model, starts both loads on mount and disposes it on
 * unmount. The carousel and the screen read the same model: the carousel reports which photo is in
 * front through `selectPhoto`, and the screen draws the values, the overlay and the retry notice.
 * In the carousel, the scroll position drives the picture sizes, while a timer decides when
 * scrolling has ended.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';
import { nativeDriver } from '@/ui/animation';
import { decimalText, unitText } from '@/ui/numbers';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { carDataTexts as texts, PersonalProfileCarDataModel, type PhotoSlot } from './PersonalProfileCarData.model';
import { LabelledValue, LoadNotice, ScreenBody } from './PersonalParts';

const { vw, vh, colors, fonts, pixel, paddingSides } = Theme;

/**
 * Half of the carousel's `100 * vw`, so the picture in the middle has half a neighbour visible on
 * each side.
 */
const ITEM_WIDTH = 50 * vw;
const ITEM_HEIGHT = 35 * vh - paddingSides;
const PICTURE_HEIGHT = 31 * vh - paddingSides;
/** Space before the first and after the last picture, so that the current one sits in the middle. */
const EDGE = (100 * vw - ITEM_WIDTH) / 2;
/**
 * Size of a neighbour relative to the picture in the middle.
 */
const SIDE_SCALE = 0.8;
/** A scroll that has been still this long has ended (a wheel or trackpad gives no end event). */
const SETTLE_MS = 140;

type CarouselProps = { model: PersonalProfileCarDataModel };

/**
 * The photos in a horizontal list that snaps to one picture at a time: touch swipes on the phone,
 * wheel or trackpad in a browser, and a tap on any picture brings it to the middle.
 */
const PhotoCarousel = observer(function PhotoCarousel({ model }: CarouselProps) {
  const list = useRef<FlatList<PhotoSlot>>(null);
  // Held in a ref so that one animated value lives through re-renders; a new one would start again
  // from 0 and lose the scroll position.
  const scrollX = useRef(new Animated.Value(0)).current;
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const photos = model.shownPhotos;
  // The leading edge is left out of these offsets, and that is what centres a picture. With an
  // edge of `25 * vw`, picture 2 starts at `125 * vw`; scrolled by `100 * vw`, it covers 25 to 75
  // of the 100.
  const offsets = photos.map((_slot, index) => index * ITEM_WIDTH);

  useEffect(
    () => () => {
      // A timer still pending at unmount would otherwise call the model after the carousel is
      // gone.
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  // `selectPhoto` must come first, because it limits the index and the scroll then uses
  // `model.current`. With three photos, index 5 becomes 2 and the list moves to `2 * ITEM_WIDTH`.
  const goTo = (index: number) => {
    model.selectPhoto(index);
    list.current?.scrollToOffset({ offset: model.current * ITEM_WIDTH, animated: true });
  };

  // The mapping feeds `scrollX` for the scaling, and the listener gets the same events to detect
  // the end of the scroll.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
    useNativeDriver: nativeDriver,
    listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      // Each event cancels the previous timer, so the callback runs only after `SETTLE_MS` without
      // movement, with the last position seen.
      if (settle.current) clearTimeout(settle.current);
      settle.current = setTimeout(() => {
        const index = Math.round(x / ITEM_WIDTH);
        // With a width of 200, stopping at 290 gives index 1 and a gap of 90, so the list scrolls
        // to 200. That scroll settles in turn with a gap of 0 and only selects. The tolerance of 1
        // keeps fractional positions from starting another scroll.
        if (Math.abs(x - index * ITEM_WIDTH) > 1) goTo(index);
        else model.selectPhoto(index);
      }, SETTLE_MS);
    },
  });

  // `getItemLayout` has to add the edge, since the header view takes up space before the first
  // picture, while `snapToOffsets` counts scroll distance and does not. `disableIntervalMomentum`
  // stops a fast swipe from passing several pictures.
  return (
    <View style={styles.carousel} testID="car-photos">
      <Animated.FlatList
        ref={list}
        data={photos}
        keyExtractor={(slot) => slot.api_url}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToOffsets={offsets}
        disableIntervalMomentum
        decelerationRate="fast"
        ListHeaderComponent={<View style={styles.edge} />}
        ListFooterComponent={<View style={styles.edge} />}
        getItemLayout={(_data, index) => ({ length: ITEM_WIDTH, offset: EDGE + index * ITEM_WIDTH, index })}
        onScroll={onScroll}
        scrollEventThrottle={16}
        renderItem={({ item, index }) => {
          // Scroll positions with the previous, this and the next picture in the middle. For index
          // 1 and width 200 they are 0, 200 and 400: the scale is 1 at 200, 0.9 at 100, and
          // clamping holds it at 0.8 further out.
          const range = [(index - 1) * ITEM_WIDTH, index * ITEM_WIDTH, (index + 1) * ITEM_WIDTH];
          const scale = scrollX.interpolate({
            inputRange: range,
            outputRange: [SIDE_SCALE, 1, SIDE_SCALE],
            extrapolate: 'clamp',
          });
          return (
            <Pressable
              onPress={() => goTo(index)}
              accessibilityRole="button"
              accessibilityLabel={texts.photo(index + 1, photos.length)}
              style={styles.item}
            >
              <Animated.View style={[styles.picture, { transform: [{ scale }] }]}>
                <Image source={{ uri: item.image }} style={styles.pictureImage} resizeMode="contain" />
              </Animated.View>
            </Pressable>
          );
        }}
      />
    </View>
  );
});

type PersonalProfileCarDataProps = NativeStackScreenProps<SignedInRoutes, 'PersonalProfileCarData'>;

export default observer(function PersonalProfileCarData({ navigation }: PersonalProfileCarDataProps) {
  const { services, config } = useApp();
  const [model] = useState(() => new PersonalProfileCarDataModel({ services, config }));
  // Replies that arrive after the cleanup are dropped, because `dispose` clears the flag that the
  // model's setters check.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  const { loader, load_failed } = model.state;

  // The notice sits in the scrolled part, so photos that did load stay visible above it. Each
  // value is `50 * vw - paddingSides` wide, exactly half of the padded content, which makes the
  // wrapping grid two columns.
  return (
    <View style={styles.screen} testID="screen-PersonalProfileCarData">
      <ScreenHeader title={texts.title} navigation={navigation} />
      <ScreenBody loader={loader}>
        <PhotoCarousel model={model} />
        <ScrollView style={styles.data} contentContainerStyle={styles.dataContent} focusable>
          {load_failed ? <LoadNotice onRetry={() => void model.retry()} /> : null}
          <Text style={styles.heading} accessibilityRole="header">
            {model.heading}
          </Text>
          <View style={styles.grid}>
            {model.gridEntries.map((entry) => (
              <LabelledValue
                key={entry.name}
                title={unitText(entry.title)}
                value={decimalText(entry.value)}
                width={50 * vw - paddingSides}
              />
            ))}
          </View>
        </ScrollView>
      </ScreenBody>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white.normal },
  carousel: {
    width: 100 * vw,
    height: 35 * vh,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.gray.light,
  },
  edge: { width: EDGE },
  item: { width: ITEM_WIDTH, height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  picture: { width: ITEM_WIDTH, height: PICTURE_HEIGHT },
  pictureImage: { width: '100%', height: '100%' },
  data: { flex: 1 },
  dataContent: { paddingHorizontal: paddingSides, paddingBottom: 4 * vh },
  heading: {
    marginTop: 3 * vh,
    fontFamily: fonts.bold,
    fontSize: pixel(20),
    color: colors.black.normal,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
