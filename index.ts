import { createElement, lazy, Suspense } from 'react';

import { AppRoot, WithFonts } from '@/app/AppRoot';
import { startApp } from '@/app/startup';
import Catalog from '@/ui/Catalog';

// The web build shows the control catalogue instead of the app when the address has "?catalog".
const showCatalog =
  typeof window !== 'undefined' && typeof window.location !== 'undefined' && /[?&]catalog\b/.test(window.location.search);

// "?swipe" shows the swipe control's variants, for trying the swipe and for the browser tests.
const showSwipe =
  typeof window !== 'undefined' && typeof window.location !== 'undefined' && /[?&]swipe\b/.test(window.location.search);
const SwipeDemo = lazy(() => import('@/screens/orders/SwipeDemo'));

startApp((app) => {
  if (showSwipe) {
    return function SwipeRoot() {
      return createElement(WithFonts, null, createElement(Suspense, { fallback: null }, createElement(SwipeDemo)));
    };
  }
  if (showCatalog) {
    return function CatalogRoot() {
      return createElement(WithFonts, null, createElement(Catalog));
    };
  }
  return function Root() {
    return createElement(AppRoot, { app });
  };
});
