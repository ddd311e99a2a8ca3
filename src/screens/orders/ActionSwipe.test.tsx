/*
 * Drives the rendered swipe control through hand-made responder events, key and click events and
 * accessibility actions, and checks how often its callback runs and how it looks. `renderSwipe`
 * mounts the control, gives it a rail width and returns the mocked callback; `dragTo` turns a
 * share of that rail into a drag distance, and `drag` plays it as grant, move and release. Timers
 * are faked, so the thumb's rest at the far end passes only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Theme } from '@/ui/theme';
import { SwipeArrow } from '@/ui/icons/SwipeArrow';

import { ActionSwipe, isAccessiblePress, SWIPE_RESET_MS } from './ActionSwipe';

// The library's own control is driven through the responder events its PanResponder reads.
const RAIL = 600;
/**
 * Must equal THUMB_WIDTH in ActionSwipe. The leading edge already stands one thumb width along the
 * rail, so `dragTo` subtracts it: a share of 0.7 means 420 of 600 points, reached by a drag of 420
 * - THUMB.
 */
const THUMB = 21 * Theme.vw;

/**
 * `start` is where the finger landed and `x` where it is now; `active` is false once it has
 * lifted.
 */
type Touch = { x: number; start: number; time: number; active: boolean };

/**
 * PanResponder works out the distance from `touchHistory`, not from `nativeEvent`. The previous
 * position is set to `start`, so a single move event carries the whole drag.
 */
function touchEvent({ x, start, time, active }: Touch) {
  return {
    nativeEvent: { pageX: x, pageY: 0, locationX: x, locationY: 0, timestamp: time, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: active,
          startPageX: start,
          startPageY: 0,
          startTimeStamp: 1,
          currentPageX: x,
          currentPageY: 0,
          currentTimeStamp: time,
          previousPageX: start,
          previousPageY: 0,
          previousTimeStamp: 1,
        },
      ],
    },
  };
}

/**
 * Shared by all drags and not reset between them: PanResponder skips a move whose time stamp it
 * has already accounted for, so a second drag at an old time would not move the thumb.
 */
let clock = 10;

/** A drag of the thumb by `dx` points (negative: to the left), then release. */
function drag(dx: number) {
  const thumb = screen.getByTestId('SwipeThumb');
  const start = 100;
  clock += 10;
  fireEvent(thumb, 'responderGrant', touchEvent({ x: start, start, time: clock, active: true }));
  clock += 10;
  fireEvent(thumb, 'responderMove', touchEvent({ x: start + dx, start, time: clock, active: true }));
  fireEvent(thumb, 'responderRelease', touchEvent({ x: start + dx, start, time: clock, active: false }));
}

/** The drag that brings the thumb's leading edge to `share` of the rail. */
const dragTo = (share: number, sign = 1) => drag(sign * (share * RAIL - THUMB));

/**
 * No native layout happens in a test, so the layout event has to supply the rail width; the shares
 * in `dragTo` are measured against the same RAIL.
 */
function renderSwipe(props: { reverse?: boolean; color?: string } = {}) {
  const callback = jest.fn();
  render(<ActionSwipe text="Взять заказ" callback={callback} {...props} />);
  fireEvent(screen.getByTestId('SwipeButton'), 'layout', { nativeEvent: { layout: { width: RAIL, height: 60 } } });
  return callback;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ActionSwipe gesture', () => {
  // The threshold of 70 % lies at 420 points of 600: 0.68 stops at 408 and fails, 0.7 lands
  // exactly on it and counts.
  it.each([
    ['half the rail', 0.5, 0],
    ['just short of 70 %', 0.68, 0],
    ['70 % of the rail', 0.7, 1],
    ['the far end', 1, 1],
    ['beyond the rail', 1.4, 1],
  ])('left to right, released at %s (%f of the rail), runs the callback %i time(s)', (_name, share, times) => {
    const callback = renderSwipe();
    dragTo(share);
    expect(callback).toHaveBeenCalledTimes(times);
  });

  // A negative sign drags to the left. The last row covers the full distance in the wrong
  // direction, which must not count when reversed.
  it.each([
    ['right to left to the end', -1, 1, 1],
    ['right to left, half way', -1, 0.5, 0],
    ['left to right to the end', 1, 1, 0],
  ])('reversed: a drag %s (direction %i, %f of the rail) runs the callback %i time(s)', (_name, sign, share, times) => {
    const callback = renderSwipe({ reverse: true });
    dragTo(share, sign);
    expect(callback).toHaveBeenCalledTimes(times);
  });

  it('runs once per success, and can be swiped again once the thumb has returned', () => {
    const callback = renderSwipe();
    dragTo(1);
    dragTo(1); // while the thumb rests at the end
    expect(callback).toHaveBeenCalledTimes(1);
    // 2000 ms in all: the 1500 ms timer first clears the settling flag and resets the thumb, and
    // the rest leaves time for the return.
    act(() => jest.advanceTimersByTime(SWIPE_RESET_MS + 500));
    dragTo(1);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  // Half the rail is below the threshold, so `succeed` does not run and no settling period blocks
  // the drag to 0.9.
  it('a failed swipe leaves the control ready for the next one', () => {
    const callback = renderSwipe();
    dragTo(0.5);
    act(() => jest.advanceTimersByTime(500));
    dragTo(0.9);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('ActionSwipe for keyboards and screen readers', () => {
  it('is a button named by its title whose activate action does the full swipe', () => {
    const callback = renderSwipe();
    const button = screen.getByRole('button', { name: 'Взять заказ' });
    expect(button.props.accessibilityActions).toEqual([{ name: 'activate', label: 'Взять заказ' }]);
    fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // A string `key` decides on its own, so "a" is refused. Without one, only a click with `detail`
  // 0 passes; the phone tap has neither `key` nor `type`.
  it.each([
    ['Enter', { type: 'keyup', key: 'Enter' }, 1],
    ['Space', { type: 'keyup', key: ' ' }, 1],
    ['a click without a pointer (screen reader)', { type: 'click', detail: 0 }, 1],
    ['a mouse click on the rail', { type: 'click', detail: 1 }, 0],
    ['a tap on the phone', { pageX: 10, pageY: 10, touches: [] }, 0],
    ['another key', { type: 'keyup', key: 'a' }, 0],
  ])('a press by %s (%j) runs the callback %i time(s)', (_name, nativeEvent, times) => {
    const callback = renderSwipe();
    fireEvent.press(screen.getByRole('button', { name: 'Взять заказ' }), { nativeEvent });
    expect(callback).toHaveBeenCalledTimes(times);
    // Checks the predicate directly too, so a wrong count can be told apart from a fault in the
    // wiring of `onPress`.
    expect(isAccessiblePress(nativeEvent)).toBe(times === 1);
  });
});

describe('ActionSwipe looks', () => {
  const { colors } = Theme;
  // Only the exact string "green" selects the green look; "red" falls back to yellow just as
  // undefined does.
  it.each([
    ['green', 'green', colors.green.normal, colors.white.normal],
    ['no colour', undefined, colors.yellow.normal, colors.gray.normal],
    ['another colour', 'red', colors.yellow.normal, colors.gray.normal],
  ])('%s: thumb block and arrow colours', (_name, color, fill, arrow) => {
    renderSwipe({ color });
    const block = screen.getByTestId('action-swipe-block');
    expect(StyleSheet.flatten(block.props.style).backgroundColor).toBe(fill);
    expect(screen.UNSAFE_getByType(SwipeArrow).props.color).toBe(arrow);
  });

  // The title is padded on the side where the thumb starts: 24 vw against a thumb of 21 vw leaves
  // a gap of 3 vw. Without `reverse` the block has no transform at all.
  it.each([
    [false, 'paddingLeft', undefined],
    [true, 'paddingRight', [{ rotate: '180deg' }]],
  ])('reverse %s: title padded on the %s, block turned %j', (reverse, side, transform) => {
    renderSwipe({ reverse });
    const title = StyleSheet.flatten(screen.getByText('Взять заказ').props.style);
    expect(title[side as 'paddingLeft']).toBe(24 * Theme.vw);
    expect(StyleSheet.flatten(screen.getByTestId('action-swipe-block').props.style).transform).toEqual(transform);
  });
});
