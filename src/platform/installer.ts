import type { Installer } from './types';

// Browser: a page cannot install an Android package, so the caller opens the link instead.
export const installer: Installer = {
  async installPackage() {
    return false;
  },
};
