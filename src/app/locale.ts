// Browsers ship full Intl data for Russian and use the device's time zone already.
export function installLocaleData(_log?: (line: string) => void) {}
