// Hermes on Android formats dates and numbers itself (Intl.DateTimeFormat and Intl.NumberFormat,
// with the phone's own ICU data and time zone), and those are all the app and its date picker
// format with: no polyfill or locale data is bundled. A quick probe at start writes a log line if
// an engine ever formats Russian without them, so a phone that shows odd dates can be told apart.
import { intlGaps } from './intlProbe';

export function installLocaleData(log: (line: string) => void = () => {}) {
  const gaps = intlGaps();
  if (gaps.length > 0) log(`Форматы дат и чисел недоступны: ${gaps.join(', ')}`);
}
