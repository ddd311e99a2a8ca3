import { createElement } from 'react';

import type { AppContextValue } from './AppContext';
import { AppRoot } from './AppRoot';

/** The component the process registers as its root: the app. */
export function rootComponent(app: AppContextValue): React.ComponentType {
  return function Root() {
    return createElement(AppRoot, { app });
  };
}
