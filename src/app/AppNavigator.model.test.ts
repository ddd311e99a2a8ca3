/*
 * Drives the stack switch by hand, without a navigator: the tests record a history depth, ask for
 * a stack, and play the view's part by calling rewindPaused. The walk back is a promise that each
 * test settles itself, so the states before, during and after it can be checked one by one. The
 * route helpers for history depth and address parameters are checked on plain data.
 */
import { StackSwitchModel } from './AppNavigator.model';
import { addressParams, historyDepth } from './routes';

/** A stack state `depth` screens above its first one. */
const stackOf = (depth: number) => ({ index: depth, routes: Array.from({ length: depth + 1 }, () => ({})) });

/**
 * Gives a model whose walk back stays pending until finish is called. The returned finish is a
 * wrapper because the inner variable gets the real resolver only when rewind runs; returning it
 * directly would hand out the initial no-op.
 */
function browserSwitch() {
  const steps: number[] = [];
  let finish: () => void = () => {};
  const rewind = jest.fn(
    (n: number) =>
      new Promise<void>((resolve) => {
        steps.push(n);
        finish = resolve;
      }),
  );
  const model = new StackSwitchModel('signedOut', rewind);
  return { model, rewind, steps, finish: () => finish() };
}

describe('stack switch', () => {
  it('at the first screen, switches at once', () => {
    const { model, rewind } = browserSwitch();
    model.want('signedIn');
    expect([model.shown, model.generation, model.isLinked]).toEqual(['signedIn', 1, true]);
    expect(rewind).not.toHaveBeenCalled();
  });

  it('deeper in the history, stops following it, walks back to the first entry, then switches', async () => {
    const { model, steps, finish } = browserSwitch();
    model.recordState(stackOf(2));

    model.want('signedIn');
    // The old stack stays drawn, no longer following the history, until the view has drawn that.
    expect([model.shown, model.isLinked]).toEqual(['signedOut', false]);
    expect(steps).toEqual([]);

    // rewindPaused runs up to its await at once, so the step count can be checked before the
    // promise settles.
    const rewound = model.rewindPaused();
    expect(steps).toEqual([2]);
    // The old stack's own reaction to the traversal is ignored.
    model.recordState(stackOf(0));
    finish();
    await rewound;
    expect([model.shown, model.generation, model.isLinked]).toEqual(['signedIn', 1, true]);

    // The new stack starts at its own first entry.
    model.want('signedOut');
    // The switch reset the depth to 0, so this one needs no walk back.
    expect(model.shown).toBe('signedOut');
  });

  it('a wish that changes during the walk back is the one shown, built anew', async () => {
    const { model, steps, finish } = browserSwitch();
    model.recordState(stackOf(1));
    model.want('signedIn');
    const rewound = model.rewindPaused();
    // During the walk back, want only stores the wish, so the last of these three calls decides.
    model.want('signedOut');
    model.want('signedIn');
    model.want('signedOut');
    finish();
    await rewound;
    expect(steps).toEqual([1]);
    // The stack shown is the same as before, yet generation goes from 0 to 1, which makes the
    // navigator start afresh.
    expect([model.shown, model.generation, model.isLinked]).toEqual(['signedOut', 1, true]);
  });

  it('switches even when the walk back fails', async () => {
    const model = new StackSwitchModel('signedIn', () => Promise.reject(new Error('interrupted')));
    model.recordState(stackOf(3));
    model.want('signedOut');
    await model.rewindPaused();
    expect([model.shown, model.isLinked]).toEqual(['signedOut', true]);
  });

  it('without a browser history (Android), switches at once whatever the depth', () => {
    // With null for rewind the recorded depth of 2 has no effect.
    const model = new StackSwitchModel('signedOut', null);
    model.recordState(stackOf(2));
    model.want('signedIn');
    expect([model.shown, model.isLinked]).toEqual(['signedIn', true]);
  });
});

describe('history depth', () => {
  // The index counts, not the number of routes: a state popped back to index 0 gives 0 even with
  // two routes. In the last row the outer index gives 1 and the three history entries of the tabs
  // give 2 above their first, 3 in all.
  it.each([
    ['no state yet', undefined, 0],
    ['the first screen', stackOf(0), 0],
    ['two screens pushed', stackOf(2), 2],
    ['a screen popped back to', { index: 0, routes: [{}, {}] }, 0],
    ['tabs with their own history inside a pushed screen', { index: 1, routes: [{}, { state: { index: 1, routes: [{}, {}], history: [{}, {}, {}] } }] }, 3],
  ])('%s: %p entries above the first', (_case, state, depth) => {
    expect(historyDepth(state)).toBe(depth);
  });
});

describe('address parameters', () => {
  it('keep what can stand in an address and leave records in memory', () => {
    expect(addressParams({ order_id: 15, url: 'https://example.ru/?a=1', check: { id: 3, sum: 100 }, list: [1] })).toEqual({
      order_id: 15,
      url: 'https://example.ru/?a=1',
    });
    expect(addressParams(undefined)).toBeUndefined();
  });
});
