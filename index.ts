import { createElement } from 'react';

import { AppRoot, WithFonts } from '@/app/AppRoot';
import { startApp } from '@/app/startup';
import Catalog from '@/ui/Catalog';

// The web build shows the control catalogue instead of the app when the address has "?catalog".
const showCatalog =
  typeof window !== 'undefined' && typeof window.location !== 'undefined' && /[?&]catalog\b/.test(window.location.search);

startApp((app) => {
  if (showCatalog) {
    return function CatalogRoot() {
      return createElement(WithFonts, null, createElement(Catalog));
    };
  }
  return function Root() {
    return createElement(AppRoot, { app });
  };
});
