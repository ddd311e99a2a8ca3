// How figures are written for the driver: whole parts grouped by three with a blank ("1 234"),
// a decimal comma ("1,5"), and units with their superscripts ("м³").

const GROUP = /\B(?=(\d{3})+(?!\d))/g;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/** A number, or a text that holds only a number, as a finite number; null for anything else. */
export function figureOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return PLAIN_NUMBER.test(text) ? Number(text) : null;
}

/**
 * A figure as the driver reads it: 1234 → "1 234", 1.5 → "1,5", 12500.75 → "12 500,75". A text
 * that is not a plain number is shown as it came; nothing gives "".
 */
export function formatFigure(value: unknown): string {
  const figure = figureOf(value);
  if (figure === null) return typeof value === 'string' ? value : '';
  // The figure's own digits, not a rounding of them: 0.1 + 0.2 is written as it came.
  const [whole, fraction] = String(Math.abs(figure)).split('.');
  const sign = figure < 0 ? '-' : '';
  return sign + whole.replace(GROUP, ' ') + (fraction ? ',' + fraction : '');
}

/**
 * A value of a data list that may be a measure ("1.5", "3.1") but also a year, a plate or a code:
 * only the decimal point of a plain decimal number becomes a comma; whole numbers keep their
 * digits as they are ("2019" stays a year).
 */
export function decimalText(value: string): string {
  const text = value.trim();
  return /^-?\d+\.\d+$/.test(text) ? text.replace('.', ',') : value;
}

/** Square and cubic metres with their superscripts: "Объем, м3" → "Объем, м³". */
export function unitText(text: string): string {
  return text.replace(/(^|[\s,(])(к?м|см)([23])(?![\p{L}\d])/gu, (_all, before: string, unit: string, power: string) => {
    return before + unit + (power === '2' ? '²' : '³');
  });
}

/** A figure for running text: its group blanks do not break, so "1 234" never splits over two lines. */
export function unbrokenFigure(value: unknown): string {
  const text = formatFigure(value);
  return figureOf(value) === null ? text : text.replace(/ /g, '\u00a0');
}
