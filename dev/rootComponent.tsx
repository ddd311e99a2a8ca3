import { lazy, Suspense } from 'react';

import type { AppContextValue } from '@/app/AppContext';

const DevRoot = lazy(() => import('./DevRoot'));

/** The development build's root: the page the address names, or the app. */
export function rootComponent(app: AppContextValue): React.ComponentType {
  return function Root() {
    return (
      <Suspense fallback={null}>
        <DevRoot app={app} />
      </Suspense>
    );
  };
}
