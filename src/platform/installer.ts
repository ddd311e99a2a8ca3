import type { Installer } from './types';

// Browser: a page cannot install an Android package; the web build is updated by reloading the page.
export const installer: Installer = {
  canInstallPackages: false,
  async installPackage() {
    return false;
  },
};
