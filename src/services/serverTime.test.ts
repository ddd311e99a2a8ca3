/*
 * Runs one table of server values through serverMoment and parseServerTime twice, first under
 * Node's own Date and then under a Date that refuses strings outside the ISO pattern. The global
 * Date is swapped around each test, so a wall-clock text handed to the engine's parser would fail
 * in the second pass.
 */
import { parseServerTime, serverMoment } from './serverTime';

/**
 * Takes the month from 1 to 12 and builds the moment from parts, so expectations follow the time
 * zone of the machine.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

// Hermes parses only the ISO form the language requires; anything else is no date there, while
// Node's parser reads far more. Each case is read under such a Date as well.
const ISO = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?)?$/;
const NodeDate = Date;
class IsoOnlyDate extends NodeDate {
  constructor(...args: unknown[]) {
    // '2023-03-5 09:07:03' fails the pattern by its one-digit day and its blank, so it becomes an
    // invalid date; numbers and separate parts pass through.
    if (args.length === 1 && typeof args[0] === 'string' && !ISO.test(args[0])) super(NaN);
    else super(...(args as []));
  }
}

describe.each([
  ['Node', NodeDate],
  ['an engine that parses only ISO texts', IsoOnlyDate],
])('server times under %s', (_engine, EngineDate) => {
  beforeEach(() => {
    global.Date = EngineDate as DateConstructor;
  });
  afterEach(() => {
    global.Date = NodeDate;
  });

  // Expected values are computed while the table is built, before the swap, so both passes compare
  // with Node's Date.
  it.each<[string, unknown, number | undefined]>([
    ['the posted form, the day without its zero', '2023-03-5 09:07:03', local(2023, 3, 5, 9, 7, 3)],
    ['with the zero', '2023-03-05 09:07:03', local(2023, 3, 5, 9, 7, 3)],
    ['an hour without its zero', '2023-03-05 9:07:03', local(2023, 3, 5, 9, 7, 3)],
    ['the ISO form without a zone: local time', '2023-03-05T09:07:03', local(2023, 3, 5, 9, 7, 3)],
    ['without seconds', '2023-03-05 09:07', local(2023, 3, 5, 9, 7)],
    ['with a fraction', '2023-03-05T09:07:03.250', local(2023, 3, 5, 9, 7, 3)],
    ['a bare day: that local midnight', '2023-03-05', local(2023, 3, 5)],
    ['blanks around it', ' 2023-03-5 09:07:03 ', local(2023, 3, 5, 9, 7, 3)],
    ['a zone: that moment', '2023-03-05T06:07:03Z', Date.UTC(2023, 2, 5, 6, 7, 3)],
    ['milliseconds', 1678000000000, 1678000000000],
    ['an empty text', '', undefined],
    ['a month 13', '2023-13-05 09:07:03', undefined],
    ['hour 24', '2023-03-05 24:00:00', undefined],
    ['words', 'вчера', undefined],
    ['null', null, undefined],
    ['a record', { date: '2023-03-05' }, undefined],
  ])('%s', (_case, value, expected) => {
    expect(serverMoment(value)).toBe(expected);
    expect(parseServerTime(value)?.getTime()).toBe(expected);
  });
});
