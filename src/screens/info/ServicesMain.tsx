/*
 * Draws a paged carousel with arrows and dots above a grid of tiles, and keeps the scroll position
 * and the model's `slide_index` in step. An arrow changes the index first, and the model then
 * scrolls the carousel through the function attached here. A swipe goes the other way: the
 * carousel moves first, and `onScroll` reports the page it rests on. Both paths end in the
 * observed state, which redraws the dots.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import type { SignedInRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';
import { ChevronSmallIcon } from '@/ui/icons/ChevronSmallIcon';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { ServicesMainModel, servicesTexts } from './ServicesMain.model';

const { vw, colors, paddingSides, borderRadius } = Theme;

const DOT_COLOR = '#AAA';
/**
 * One page of the carousel. The same width sizes the slides and the carousel, turns an index into
 * an offset and an offset back into a page, so these must change together. With a screen 400 wide
 * and side paddings of 20 it is 360, and the slide with index 2 starts at 720.
 */
const SLIDE_WIDTH = Theme.width - 2 * paddingSides;
const SLIDE_HEIGHT = 45 * vw;

type ServicesMainProps = NativeStackScreenProps<SignedInRoutes, 'ServicesMain'>;

export const ServicesMain = observer(function ServicesMain({ navigation }: ServicesMainProps) {
  const [model] = useState(() => new ServicesMainModel({ navigation: { navigate: (route) => navigation.navigate(route) } }));
  const carousel = useRef<ScrollView>(null);

  // The model can scroll only after this effect has attached the function. The ref is read at each
  // call, not captured here, so a carousel that is no longer drawn makes the call do nothing.
  // `dispose` on removal also drops the function from the model.
  useEffect(() => {
    model.attachCarousel((index) => carousel.current?.scrollTo({ x: index * SLIDE_WIDTH, animated: true }));
    return () => model.dispose();
  }, [model]);

  // Only a carousel resting on a page moves the current index: the frames of an arrow's scroll
  // on its way to the next page must not pull the index back.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A fraction while the carousel is between pages: with slides 360 wide, an offset of 180 gives
    // 0.5.
    const page = event.nativeEvent.contentOffset.x / SLIDE_WIDTH;
    // The tolerance accepts an offset that settles slightly off a page: 355 of 360 gives about
    // 0.986, which the model rounds to 1. The first frames of an arrow's scroll pass this test
    // too, as the old page; the model ignores them until its target page is reported.
    if (Math.abs(page - Math.round(page)) < 0.02) model.onSlideShown(page);
  };

  // Reading the state during render is what subscribes the observer component, so a new
  // `slide_index` redraws the dots.
  const { slides, services, slide_index } = model.state;

  // The arrows come after the inner scroll view, so they lie over the slides and stay put while
  // the pages move. They remain pressable at both ends, where `changeSlide` does nothing. Slides
  // have no id and their order is fixed, so the index serves as key. A press on a slide or a tile
  // leads to the same route, without telling it which one was pressed.
  return (
    <View style={styles.screen} testID="screen-ServicesMain">
      <ScreenHeader title={servicesTexts.title} navigation={navigation} shadow={false} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.carousel}>
          <ScrollView
            ref={carousel}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            testID="services-carousel"
          >
            {slides.map((slide, index) => (
              <Pressable
                key={index}
                style={styles.slide}
                onPress={() => model.openService()}
                accessibilityRole="button"
                accessibilityLabel={servicesTexts.slide(index + 1, slides.length)}
              >
                {slide.image !== '' ? <Image source={{ uri: slide.image }} style={styles.picture} resizeMode="cover" /> : null}
              </Pressable>
            ))}
          </ScrollView>
          <Pressable
            style={[styles.arrow, styles.arrowLeft]}
            onPress={() => model.changeSlide('prev')}
            accessibilityRole="button"
            accessibilityLabel={servicesTexts.prev}
          >
            <View style={[styles.arrowIcon, styles.mirrored]}>
              <ChevronSmallIcon />
            </View>
          </Pressable>
          <Pressable
            style={[styles.arrow, styles.arrowRight]}
            onPress={() => model.changeSlide('next')}
            accessibilityRole="button"
            accessibilityLabel={servicesTexts.next}
          >
            <View style={styles.arrowIcon}>
              <ChevronSmallIcon />
            </View>
          </Pressable>
        </View>
        <View style={styles.dots} testID="services-dots">
          {slides.map((_slide, index) => (
            <View key={index} style={[styles.dot, index === slide_index ? styles.dotCurrent : null]} />
          ))}
        </View>
        <View style={styles.grid}>
          {services.map((service) => (
            <Pressable
              key={service.id}
              style={styles.tile}
              onPress={() => model.openService()}
              accessibilityRole="button"
              accessibilityLabel={servicesTexts.tile(service.id)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
});

export default ServicesMain;

/**
 * Two tiles fill a row and `space-between` leaves the 4 * vw gap between them, equal to the margin
 * below: with a slide width of 360 and vw of 4, each tile is 172 wide and the gap is 16. The
 * arrows span the carousel's full height, so a tap in those side strips turns the page instead of
 * opening the slide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white.normal },
  content: { paddingHorizontal: paddingSides, paddingTop: 5 * vw, paddingBottom: 5 * vw },
  carousel: { width: SLIDE_WIDTH, height: SLIDE_HEIGHT },
  slide: {
    width: SLIDE_WIDTH,
    height: SLIDE_HEIGHT,
    borderRadius: borderRadius * 2,
    backgroundColor: colors.gray.light,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  arrow: { position: 'absolute', top: 0, bottom: 0, width: 10 * vw, alignItems: 'center', justifyContent: 'center' },
  arrowLeft: { left: 0 },
  arrowRight: { right: 0 },
  arrowIcon: { width: 3 * vw, height: 4.8 * vw },
  mirrored: { transform: [{ scaleX: -1 }] },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 3 * vw },
  dot: { width: 2 * vw, height: 2 * vw, borderRadius: 1 * vw, marginHorizontal: 1 * vw, backgroundColor: DOT_COLOR },
  dotCurrent: { width: 4 * vw },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 5 * vw },
  tile: {
    width: (SLIDE_WIDTH - 4 * vw) / 2,
    height: 35 * vw,
    marginBottom: 4 * vw,
    borderRadius: borderRadius * 2,
    backgroundColor: colors.gray.light,
  },
});
