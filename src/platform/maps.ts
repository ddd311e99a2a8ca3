import type { MapAddressUrl } from './types';

// Browser: the address searched on an open map site, in a new tab.
export const mapAddressUrl: MapAddressUrl = (address) =>
  'https://www.openstreetmap.org/search?query=' + encodeURIComponent(address);
