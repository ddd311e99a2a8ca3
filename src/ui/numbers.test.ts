/*
 * Pins how figures, listed values and units are written, with tables of input and expected text.
 * Figures are grouped, while listed values are not, because a year or a code may be among them.
 */
import { decimalText, formatFigure, unbrokenFigure, unitText } from './numbers';

describe('Russian number forms', () => {
  // The last three rows are neither text nor a finite number, so they give "", while a text that
  // is no number comes back unchanged.
  it.each([
    ['a whole number under a thousand', 999, '999'],
    ['four digits are grouped', 1234, '1 234'],
    ['millions', 1234567, '1 234 567'],
    ['a decimal comma', 1.5, '1,5'],
    ['grouped with a decimal comma', 12500.75, '12 500,75'],
    ['a negative figure', -1500, '-1 500'],
    ['zero', 0, '0'],
    ['a text holding a number', '1234', '1 234'],
    ['a text holding a decimal', ' 86.5 ', '86,5'],
    ['a text that is no number stays as it came', 'около 40', 'около 40'],
    ['nothing', undefined, ''],
    ['not a number', Number.NaN, ''],
    ['an object', { km: 5 }, ''],
  ])('%s: %p → "%s"', (_case, value, text) => {
    expect(formatFigure(value)).toBe(text);
  });

  it('keeps a figure in running text on one line', () => {
    // Both group blanks must be U+00A0; an ordinary blank looks the same in an editor but fails
    // here.
    expect(unbrokenFigure(1234567.5)).toBe('1\u00a0234\u00a0567,5');
    // A text that is no figure may wrap where it likes.
    expect(unbrokenFigure('около 40 км')).toBe('около 40 км');
  });

  // The point is swapped in the text itself, so "3.10" keeps its last zero, which a trip through
  // Number would lose.
  it.each([
    ['a decimal measure', '1.5', '1,5'],
    ['a length', '3.10', '3,10'],
    ['a year stays a year', '2019', '2019'],
    ['a plate stays as it is', 'А123ВС777', 'А123ВС777'],
    ['a dotted text that is no number', 'ул. Мира, 4.1', 'ул. Мира, 4.1'],
  ])('a listed value, %s: "%s" → "%s"', (_case, value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // "М300" stays because the unit must be a lower-case letter and its 2 or 3 may not be followed
  // by another digit.
  it.each([
    ['Объем, м3', 'Объем, м³'],
    ['Объем м3', 'Объем м³'],
    ['Площадь (м2)', 'Площадь (м²)'],
    ['м3', 'м³'],
    ['Грузоподъемность, т', 'Грузоподъемность, т'],
    ['Ширина, м', 'Ширина, м'],
    ['М300', 'М300'],
  ])('units: "%s" → "%s"', (text, shown) => {
    expect(unitText(text)).toBe(shown);
  });
});
