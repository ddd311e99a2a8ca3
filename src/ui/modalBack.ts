import { useEffect, useLayoutEffect, useRef } from 'react';

import { browserBack } from '@/platform/browserBack';

/**
 * Browser: while `isShown`, the browser's Back runs `onBack` (which closes the layer) and the screen
 * stays. The latest layer shown is asked first.
 */
export function useModalBack(isShown: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  useLayoutEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!isShown) return undefined;
    return browserBack.add(() => {
      onBackRef.current();
      return true;
    });
  }, [isShown]);
}
