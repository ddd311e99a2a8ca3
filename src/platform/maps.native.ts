import type { MapAddressUrl } from './types';

// Android: a "geo:" address with a query, which every map and navigation app offers to open.
export const mapAddressUrl: MapAddressUrl = (address) => 'geo:0,0?q=' + encodeURIComponent(address);
