/*
 * Exercises the screen boundary together with lazyScreen, for both kinds of failure: a module that
 * does not load and a component that throws while drawing. The helpers collect the boundary's log
 * lines and its calls to onHome, so each test can check the message, the log and the way out.
 * Retrying has to reach the loader again, not just redraw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';
import { ScreenBoundary, screenBoundaryTexts } from './ScreenBoundary';

function Board() {
  return <Text>Табло</Text>;
}

// React reports a caught error on the console as well; the boundary's own log line is what counts here.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * By default onHome answers true, meaning the screen was left, and the boundary then keeps its
 * message; a test passes false to play the stack's first screen.
 */
function renderBounded(children: ReactElement, onHome: () => boolean = () => true) {
  const lines: string[] = [];
  const home = jest.fn(onHome);
  render(
    <ScreenBoundary routeName="OrderMain" onHome={home} onError={(line) => lines.push(line)}>
      {children}
    </ScreenBoundary>,
  );
  return { lines, home };
}

/** A lazily loaded board whose first load fails with `message`. */
function failingOnce(message: string) {
  // The first call rejects and later ones resolve, so two calls mean one failure and one fresh
  // load.
  const load = jest
    .fn<Promise<{ default: typeof Board }>, []>()
    .mockRejectedValueOnce(new Error(message))
    .mockResolvedValue({ default: Board });
  return { load, Lazy: lazyScreen(load) };
}

describe('a screen that fails to open', () => {
  it('whose module does not load shows the message, logs it, and "Повторить" loads the module again', async () => {
    const { load, Lazy } = failingOnce('Loading module 12 failed');
    const { lines, home } = renderBounded(<Lazy />);

    expect(await screen.findByText(screenBoundaryTexts.title)).toBeTruthy();
    expect(lines).toEqual(['Не удалось открыть экран OrderMain: Loading module 12 failed']);

    fireEvent.press(screen.getByRole('button', { name: /повторить/i }));
    expect(await screen.findByText('Табло')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(screenBoundaryTexts.title)).toBeNull();
    expect(home).not.toHaveBeenCalled();
  });

  it('whose module does not load, left by "На главную", loads its module when it is opened again', async () => {
    const { load, Lazy } = failingOnce('offline');
    const { home } = renderBounded(<Lazy />);
    expect(await screen.findByText(screenBoundaryTexts.title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /на главную/i }));
    expect(home).toHaveBeenCalledTimes(1);
    // Unmounting discards the boundary's own failed state, so the next render can succeed only if
    // the lazy screen has dropped its failed load.
    screen.unmount();

    renderBounded(<Lazy />);
    expect(await screen.findByText('Табло')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('that throws while drawing shows the message; "На главную" leaves, or draws again on the first screen', async () => {
    let isBroken = true;
    function Fragile() {
      if (isBroken) throw new Error('bad record');
      return <Text>Заказ</Text>;
    }
    const left = renderBounded(<Fragile />);
    expect(screen.getByText(screenBoundaryTexts.title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /на главную/i }));
    expect(left.home).toHaveBeenCalledTimes(1);
    expect(left.lines).toHaveLength(1);
    screen.unmount();

    const first = renderBounded(<Fragile />, () => false);
    // Mended before the press, because with onHome answering false the boundary draws its children
    // again at once, and a second throw would bring the message back.
    isBroken = false;
    fireEvent.press(screen.getByRole('button', { name: /на главную/i }));
    expect(await screen.findByText('Заказ')).toBeTruthy();
    // Exactly one line: the successful redraw logs nothing more.
    expect(first.lines).toEqual(['Не удалось открыть экран OrderMain: bad record']);
  });
});
