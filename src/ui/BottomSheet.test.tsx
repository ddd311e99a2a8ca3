/*
 * Runs `BottomSheet` on a fake clock and checks when `onClose` fires. `renderSheet` mounts an open
 * sheet and lets its opening slide finish; the tests then close it by backdrop, back request or
 * unmount and move the clock on with `advance`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BottomSheet, SHEET_ANIMATION_MS } from './BottomSheet';

// As in a browser: the animations run on the JS side and end on the fake clock.
jest.mock('./animation', () => ({ nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `act` lets React apply the state changes made by animation callbacks before the next
 * expectation.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function renderSheet(onClose: jest.Mock) {
  render(
    <BottomSheet isVisible onClose={onClose} modalHeight={400}>
      <Text>Содержимое</Text>
    </BottomSheet>,
  );
  // 350 ms in all, so the 300 ms opening has ended and `onClose` calls can come from closing
  // alone.
  advance(SHEET_ANIMATION_MS + 50);
}

describe('BottomSheet', () => {
  it('closed by a backdrop tap runs onClose(true) once, after the closing animation', () => {
    const onClose = jest.fn();
    renderSheet(onClose);
    const backdrop = screen.getByRole('button', { name: 'Закрыть' });

    fireEvent.press(backdrop);
    fireEvent.press(backdrop);
    // At 150 of 300 ms the sheet is still sliding out.
    advance(SHEET_ANIMATION_MS / 2);
    expect(onClose).not.toHaveBeenCalled();

    advance(SHEET_ANIMATION_MS);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(true);
    expect(screen.queryByText('Содержимое')).toBeNull();
  });

  it('a system back press closes it the same way', () => {
    const onClose = jest.fn();
    renderSheet(onClose);

    fireEvent(screen.UNSAFE_getByProps({ animationType: 'none' }), 'requestClose');
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    advance(SHEET_ANIMATION_MS * 2);

    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('removed by its owner while closing does not call onClose afterwards', () => {
    const onClose = jest.fn();
    renderSheet(onClose);

    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    // Unmounting clears `isMounted`, which the pending animation callback checks.
    screen.unmount();
    advance(SHEET_ANIMATION_MS * 2);

    expect(onClose).not.toHaveBeenCalled();
  });
});
