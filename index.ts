import { createElement, lazy, Suspense } from 'react';

import { AppRoot, WithFonts } from '@/app/AppRoot';
import { startApp } from '@/app/startup';

// The web build shows the control catalogue instead of the app when the address has "?catalog".
const showCatalog =
  typeof window !== 'undefined' && typeof window.location !== 'undefined' && /[?&]catalog\b/.test(window.location.search);
const Catalog = lazy(() => import('@/ui/Catalog'));

// "?swipe" shows the swipe control's variants, for trying the swipe and for the browser tests.
const showSwipe =
  typeof window !== 'undefined' && typeof window.location !== 'undefined' && /[?&]swipe\b/.test(window.location.search);
const SwipeDemo = lazy(() => import('@/screens/orders/SwipeDemo'));

// "?bench=orders" / "?bench=bare": the pages that bench/orders-list.ts times.
const benchMode =
  typeof window !== 'undefined' && typeof window.location !== 'undefined'
    ? /[?&]bench=(orders|bare)\b/.exec(window.location.search)?.[1]
    : undefined;
const OrdersBench = lazy(() => import('@/screens/orders/OrdersBench'));

startApp((app) => {
  if (benchMode === 'orders' || benchMode === 'bare') {
    const mode = benchMode;
    return function BenchRoot() {
      return createElement(WithFonts, null, createElement(Suspense, { fallback: null }, createElement(OrdersBench, { app, mode })));
    };
  }
  if (showSwipe) {
    return function SwipeRoot() {
      return createElement(WithFonts, null, createElement(Suspense, { fallback: null }, createElement(SwipeDemo)));
    };
  }
  if (showCatalog) {
    return function CatalogRoot() {
      return createElement(WithFonts, null, createElement(Suspense, { fallback: null }, createElement(Catalog)));
    };
  }
  return function Root() {
    return createElement(AppRoot, { app });
  };
});
