/*
 * Renders the button and checks its press animation, its callback and the label each kind shows.
 * Fake timers stand in for real time, so a test can stop halfway through the animation and read
 * the style of that frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ActionButton } from './ActionButton';

// As in a browser: animations run on the JS side, where the rendered style shows each frame.
jest.mock('./animation', () => ({ nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Scale and opacity of the animated wrapper around the pressable body. */
function pressLook() {
  // The role sits on the pressable, but the scale is set on a wrapper around it, so the search
  // climbs until a parent's style has a transform.
  let node = screen.getByRole('button').parent;
  while (node && !StyleSheet.flatten(node.props.style)?.transform) {
    node = node.parent;
  }
  const style = StyleSheet.flatten(node?.props.style);
  return { opacity: style?.opacity, scale: style?.transform?.[0]?.scale };
}

/**
 * Animation frames update what is rendered, so the timers move inside `act`.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('ActionButton', () => {
  it('without callback animates to 0.95 and back, and a press does nothing else', () => {
    // Silenced and counted, so that an error React logs during the press fails the test.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<ActionButton text="Далее" />);
    const button = screen.getByRole('button');

    fireEvent(button, 'pressIn');
    // Halfway through the 200 ms, a linear run from 1 to 0.95 is near 0.975; the bounds are loose
    // because frames do not land exactly there.
    advance(100);
    const midway = pressLook();
    expect(midway.scale).toBeGreaterThan(0.95);
    expect(midway.scale).toBeLessThan(1);
    // 100 + 150 = 250 ms, past the end, so the final value is exact.
    advance(150);
    expect(pressLook()).toEqual({ opacity: 0.95, scale: 0.95 });

    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    advance(250);
    expect(pressLook()).toEqual({ opacity: 1, scale: 1 });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('runs its callback once per press', () => {
    const callback = jest.fn();
    render(<ActionButton text="Взять заказ" callback={callback} />);
    fireEvent.press(screen.getByRole('button'));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined, 'ВЗЯТЬ ЗАКАЗ'],
    ['unknown_kind', 'ВЗЯТЬ ЗАКАЗ'],
    ['next', 'Взять заказ'],
    ['route', 'ВЗЯТЬ ЗАКАЗ'],
  ])('kind %s shows its label as "%s"', (type, shown) => {
    render(<ActionButton type={type} text="Взять заказ" />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('"prev" shows no label and is announced as "Назад"', () => {
    render(<ActionButton type="prev" text="Назад к шагу" />);
    expect(screen.queryByText('Назад к шагу')).toBeNull();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
  });
});
