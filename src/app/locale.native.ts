// Hermes lacks most of Intl: install the formatjs polyfills with Russian data, in dependency
// order, and make date-time formatting use the device's own time zone.
import '@formatjs/intl-getcanonicallocales/polyfill-force';
import '@formatjs/intl-locale/polyfill-force';
import '@formatjs/intl-pluralrules/polyfill-force';
import '@formatjs/intl-pluralrules/locale-data/ru';
import '@formatjs/intl-listformat/polyfill-force';
import '@formatjs/intl-listformat/locale-data/ru';
import '@formatjs/intl-displaynames/polyfill-force';
import '@formatjs/intl-displaynames/locale-data/ru';
import '@formatjs/intl-numberformat/polyfill-force';
import '@formatjs/intl-numberformat/locale-data/ru';
import '@formatjs/intl-relativetimeformat/polyfill-force';
import '@formatjs/intl-relativetimeformat/locale-data/ru';
import '@formatjs/intl-datetimeformat/polyfill-force';
import '@formatjs/intl-datetimeformat/locale-data/ru';
import '@formatjs/intl-datetimeformat/add-golden-tz';
import { getCalendars } from 'expo-localization';

type WithDefaultZone = typeof Intl.DateTimeFormat & { __setDefaultTimeZone?: (zone: string) => void };

export function installLocaleData() {
  const zone = getCalendars()[0]?.timeZone;
  if (zone) (Intl.DateTimeFormat as WithDefaultZone).__setDefaultTimeZone?.(zone);
}
