// Build-time settings. Each is read from an EXPO_PUBLIC_* variable (inlined by the bundler)
// and falls back to a value that works with the local reference server.

function originOfPage(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

const origin = originOfPage();

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The web account gets the driver's login and password in its address, so a release build sends them
 * only over https; plain http is kept for development builds and for a server on this machine
 * (the local reference server). An address that does not qualify becomes "": nothing is sent.
 */
export function secureWebAccountUrl(url: string, isRelease: boolean): string {
  // Parsed by hand: the URL class of React Native does not read every part of an address.
  const match = /^(https?):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]+)/i.exec(url);
  if (!match) return '';
  if (match[1].toLowerCase() === 'https') return url;
  return !isRelease || LOOPBACK.test(match[2]) ? url : '';
}

export type Config = {
  /** API base address; always ends with "/". */
  API_URL_DEV: string;
  PHONE_COMPANY_LINK: string;
  YAMETRICA_KEY: string;
  UPDATE_SERVER_URL: string;
  PUBLIC_SITE_URL: string;
  EXAMPLE_PHOTO_URL: string;
  IP_FIRST_BANK_LINK: string;
  IP_SECOND_BANK_LINK: string;
  TEST_MEDIA_HOST: string;
  MEDIA_HOST: string;
  BACKOFFICE_URL: string;
  WEB_ACCOUNT_URL: string;
  DOCS_SITE_URL: string;
  MESSENGER_CHAT_URL: string;
};

export const config: Config = {
  API_URL_DEV: withSlash(setting(process.env.EXPO_PUBLIC_API_URL_DEV, origin + '/')),
  PHONE_COMPANY_LINK: setting(process.env.EXPO_PUBLIC_PHONE_COMPANY_LINK, '+78000000000'),
  YAMETRICA_KEY: setting(process.env.EXPO_PUBLIC_YAMETRICA_KEY, '00000000-0000-0000-0000-000000000000'),
  UPDATE_SERVER_URL: withSlash(setting(process.env.EXPO_PUBLIC_UPDATE_SERVER_URL, origin + '/updates/')),
  PUBLIC_SITE_URL: setting(process.env.EXPO_PUBLIC_PUBLIC_SITE_URL, origin),
  EXAMPLE_PHOTO_URL: setting(process.env.EXPO_PUBLIC_EXAMPLE_PHOTO_URL, origin),
  IP_FIRST_BANK_LINK: setting(process.env.EXPO_PUBLIC_IP_FIRST_BANK_LINK, origin + '/partners/first-bank'),
  IP_SECOND_BANK_LINK: setting(process.env.EXPO_PUBLIC_IP_SECOND_BANK_LINK, origin + '/partners/second-bank'),
  TEST_MEDIA_HOST: setting(process.env.EXPO_PUBLIC_TEST_MEDIA_HOST, 'media.test.local'),
  MEDIA_HOST: setting(process.env.EXPO_PUBLIC_MEDIA_HOST, 'media.local'),
  BACKOFFICE_URL: setting(process.env.EXPO_PUBLIC_BACKOFFICE_URL, origin),
  WEB_ACCOUNT_URL: secureWebAccountUrl(
    setting(process.env.EXPO_PUBLIC_WEB_ACCOUNT_URL, origin),
    process.env.NODE_ENV === 'production',
  ),
  DOCS_SITE_URL: setting(process.env.EXPO_PUBLIC_DOCS_SITE_URL, origin),
  MESSENGER_CHAT_URL: setting(process.env.EXPO_PUBLIC_MESSENGER_CHAT_URL, 'https://wa.me/'),
};
