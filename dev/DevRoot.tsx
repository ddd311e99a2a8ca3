import { lazy, Suspense, useLayoutEffect } from 'react';

import type { AppContextValue } from '@/app/AppContext';
import { AppRoot } from '@/app/AppRoot';
import { firstScreen } from '@/platform/firstScreen';

// The pages of the development build, chosen by the address:
// "?catalog" — every shared control and icon; "?swipe" — the swipe control's variants, for trying
// the swipe and for the browser tests; "?bench=orders" / "?bench=bare" — the pages that
// bench/orders-list.ts times. Any other address runs the app itself.
const Catalog = lazy(() => import('./Catalog'));
const SwipeDemo = lazy(() => import('./SwipeDemo'));
const OrdersBench = lazy(() => import('./OrdersBench'));

export type DevPage = { kind: 'catalog' } | { kind: 'swipe' } | { kind: 'bench'; mode: 'orders' | 'bare' } | { kind: 'app' };

export function devPageOf(search: string): DevPage {
  const bench = /[?&]bench=(orders|bare)\b/.exec(search)?.[1];
  if (bench === 'orders' || bench === 'bare') return { kind: 'bench', mode: bench };
  if (/[?&]swipe\b/.test(search)) return { kind: 'swipe' };
  if (/[?&]catalog\b/.test(search)) return { kind: 'catalog' };
  return { kind: 'app' };
}

export default function DevRoot({ app }: { app: AppContextValue }) {
  const page = devPageOf(typeof window !== 'undefined' && window.location ? window.location.search : '');
  if (page.kind === 'app') return <AppRoot app={app} />;
  return <DevPageRoot app={app} page={page} />;
}

function DevPageRoot({ app, page }: { app: AppContextValue; page: Exclude<DevPage, { kind: 'app' }> }) {
  // The page's copy of the phone entry has no place on these pages.
  useLayoutEffect(() => void firstScreen.release(), []);
  return (
    <Suspense fallback={null}>
      {page.kind === 'bench' ? <OrdersBench app={app} mode={page.mode} /> : null}
      {page.kind === 'swipe' ? <SwipeDemo /> : null}
      {page.kind === 'catalog' ? <Catalog /> : null}
    </Suspense>
  );
}
