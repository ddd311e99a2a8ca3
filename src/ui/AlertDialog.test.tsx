/*
 * Runs the dialog against a real `AlertQueue` to check their contract: one dialog at a time,
 * closed before its button's handler runs, and each dialog answered at most once. The system's
 * back counts as closing without an answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertDialog } from './AlertDialog';
import { AlertQueue } from './alertQueue';

describe('the app alert dialog', () => {
  it('closes the dialog before running the pressed button, and shows queued dialogs in turn', () => {
    const queue = new AlertQueue();
    const seenOnPress: (string | undefined)[] = [];
    render(<AlertDialog queue={queue} />);

    act(() => {
      // The first button has no handler, and the second records which dialog is current at the
      // moment it runs. Queue changes go inside `act` so that the observing component has
      // re-rendered before the checks.
      queue.show('Ошибка', 'Код #am01', [
        { text: 'Отмена' },
        { text: 'Повторить', onPress: () => seenOnPress.push(queue.current?.title) },
      ]);
      queue.show('Готово', 'Вы взяли заказ', []);
    });
    expect(screen.getByText('Код #am01')).toBeTruthy();
    expect(screen.queryByText('Вы взяли заказ')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'ПОВТОРИТЬ' }));
    // While the handler ran, its own dialog was already gone.
    expect(seenOnPress).toEqual(['Готово']);
    expect(screen.queryByText('Код #am01')).toBeNull();

    // A dialog given no buttons still offers one way out.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Вы взяли заказ')).toBeNull();
    expect(queue.items).toHaveLength(0);
  });

  it('ignores a second press on a dialog that is already closed', () => {
    const queue = new AlertQueue();
    const onPress = jest.fn();
    queue.show('Ошибка', 'Нет сети', [{ text: 'OK', onPress }]);
    // Held on to because the first press removes it from the queue; the second press then arrives
    // with an id that is no longer there, as a fast double tap would.
    const [first] = queue.items;

    queue.press(first.id, first.buttons[0]);
    queue.press(first.id, first.buttons[0]);

    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('closes on the system back without running any button, as a cancel', () => {
    const queue = new AlertQueue();
    const onPress = jest.fn();
    render(<AlertDialog queue={queue} />);
    act(() => queue.show('Отказаться от заказа?', '', [{ text: 'Отмена', style: 'cancel' }, { text: 'Отказаться', style: 'destructive', onPress }]));

    // No visible element stands for the system's back, so the modal is found by a prop and its
    // `onRequestClose` is fired directly.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade' }), 'requestClose');

    expect(queue.items).toHaveLength(0);
    expect(screen.queryByText('Отказаться от заказа?')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });
});
