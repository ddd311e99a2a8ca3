/*
 * Checks the scroll indicator twice: first its formulas as plain functions of scroll offset,
 * viewport height and content height, then the rendered `ScrollBox`, which gets the same three
 * numbers through simulated scroll view events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { ScrollBox } from './ScrollBox';
import { hasIndicator, thumbLength, thumbOffset } from './scrollIndicator';

describe('scroll indicator formulas', () => {
  it.each([
    ['shorter than', 300, 600],
    ['as tall as', 600, 600],
  ])('content %s the viewport has no indicator', (_case, content, viewport) => {
    expect(hasIndicator(viewport, content)).toBe(false);
    expect(thumbLength(viewport, content)).toBe(viewport);
  });

  it('content twice as tall gives a half-length thumb that moves from the upper to the lower half', () => {
    const viewport = 600;
    const content = 1200;
    expect(hasIndicator(viewport, content)).toBe(true);
    expect(thumbLength(viewport, content)).toBe(300);
    // The thumb moves by scroll × viewport / content: 300 × 600 / 1200 = 150.
    expect(thumbOffset(0, viewport, content)).toBe(0);
    expect(thumbOffset(300, viewport, content)).toBe(150);
    // Scrolled to the end: the thumb's bottom meets the track's bottom.
    expect(thumbOffset(content - viewport, viewport, content) + 300).toBe(viewport);
  });

  // The scroll range here is 0 to 600 and the thumb is 300 long, so its top must stay within 0 to
  // 300.
  it.each([
    ['above the start', -80, 0],
    ['past the end', 900, 300],
  ])('an overscroll %s keeps the thumb in the track', (_case, scroll, top) => {
    expect(thumbOffset(scroll, 600, 1200)).toBe(top);
  });

  it('has no indicator before anything is measured', () => {
    // Content 1 is taller than viewport 0, so comparing heights alone would wrongly show an
    // indicator.
    expect(hasIndicator(0, 1)).toBe(false);
  });
});

describe('ScrollBox', () => {
  // Nothing is laid out in the test renderer, so the sizes are sent by hand.
  function measure(content: number, viewport: number, offset = 0) {
    const scroll = screen.UNSAFE_getByType(ScrollView);
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } } });
    fireEvent(scroll, 'contentSizeChange', 390, content);
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: offset } } });
  }

  it('draws the thumb from what the scroll view reports', () => {
    render(
      <ScrollBox>
        <Text>Длинный текст</Text>
      </ScrollBox>,
    );
    measure(400, 800);
    expect(screen.queryByTestId('scroll-indicator')).toBeNull();

    measure(1600, 800, 800);
    // Thumb length is 800 × 800 / 1600 = 400; at the end of the scroll its top is also 400.
    const thumb = StyleSheet.flatten(screen.getByTestId('scroll-thumb').props.style);
    expect(thumb).toMatchObject({ height: 400, top: 400 });
  });
});
