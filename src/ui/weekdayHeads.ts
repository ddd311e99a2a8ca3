// The period picker writes the heads of its day columns with the narrow weekday form, which in
// Russian is one letter and repeats ("В П В С Ч П С"). While the picker's module is loaded, a
// Russian narrow-weekday formatter writes the two-letter form instead ("Пн Вт Ср Чт Пт Сб Вс");
// every other format is the platform's own.

type DateTimeFormatCtor = typeof Intl.DateTimeFormat;

let installed = false;

const isRussian = (locales: unknown): boolean => {
  const first = Array.isArray(locales) ? locales[0] : locales;
  return typeof first === 'string' && /^ru(-|$)/i.test(first);
};

/** Whether these are the options of a day-column head: the weekday alone, in its narrow form. */
const isDayHead = (options: Intl.DateTimeFormatOptions | undefined): boolean =>
  options !== undefined && options.weekday === 'narrow' && Object.keys(options).length === 1;

/** "Пн" for a Monday: the short weekday with a capital. */
export function dayHead(base: DateTimeFormatCtor, locales: string | string[], date: Date): string {
  const short = new base(locales, { weekday: 'short' }).format(date).replace(/\.$/, '');
  return short.charAt(0).toUpperCase() + short.slice(1);
}

export function installWeekdayHeads(intl: { DateTimeFormat: DateTimeFormatCtor } = Intl) {
  if (installed && intl === Intl) return;
  if (intl === Intl) installed = true;
  const base = intl.DateTimeFormat;
  const wrapped = function DateTimeFormat(locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
    const format = new base(locales, options);
    if (!isRussian(locales) || !isDayHead(options)) return format;
    const heads = Object.create(format) as Intl.DateTimeFormat;
    Object.defineProperty(heads, 'format', { value: (date?: Date | number) => dayHead(base, locales as string | string[], new Date(date ?? Date.now())) });
    return heads;
  } as unknown as DateTimeFormatCtor;
  (wrapped as { prototype: unknown }).prototype = base.prototype;
  Object.defineProperty(wrapped, 'supportedLocalesOf', { value: base.supportedLocalesOf.bind(base) });
  intl.DateTimeFormat = wrapped;
}
