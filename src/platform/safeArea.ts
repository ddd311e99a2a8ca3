import type { Metrics } from 'react-native-safe-area-context';

// Browser: the safe-area library has no window metrics before its provider has drawn, so it draws
// nothing inside it at first and the whole app in a second pass after its first effect. Measured
// here the way the library measures them then, the app is drawn in its first pass.

const SIDES = ['top', 'bottom', 'left', 'right'] as const;

/** The window's safe-area insets and size as the browser has them now; null without a page. */
export function initialSafeArea(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;overflow:hidden';
  for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const inset = (side: (typeof SIDES)[number]) => parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
    return {
      insets: { top: inset('top'), bottom: inset('bottom'), left: inset('left'), right: inset('right') },
      frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
    };
  } finally {
    probe.remove();
  }
}
