/*
 * Compares the gaps `intlGaps` lists with the ones expected, first for the engine that runs the
 * tests, then for Intl objects handed in as its argument.
 */
import { intlGaps } from './intlProbe';

describe('the engine formats Russian dates and numbers', () => {
  it('finds nothing missing in an engine with full Intl (as Hermes and Node)', () => {
    expect(intlGaps()).toEqual([]);
  });

  it.each([
    ['no Intl at all', null, ['Intl']],
    ['constructors that throw', { DateTimeFormat: class { constructor() { throw new RangeError('x'); } }, NumberFormat: class { constructor() { throw new RangeError('x'); } } }, ['DateTimeFormat', 'NumberFormat']],
    [
      'English data only',
      {
        DateTimeFormat: class { format() { return 'January'; } formatToParts() { return [{ type: 'weekday', value: 'Thu' }]; } },
        NumberFormat: class { format() { return '1,234.5'; } },
      },
      ['DateTimeFormat', 'NumberFormat'],
    ],
  ])('reports what is missing: %s', (_case, intl, gaps) => {
    // A null argument reaches the probe as null, since only undefined would bring in the default,
    // the engine's own Intl.
    expect(intlGaps(intl as unknown as typeof Intl)).toEqual(gaps);
  });
});
