import type { View } from 'react-native';

/**
 * Browser: scrolls the page's scroll area just enough that the view is wholly in sight, as the
 * window shrinks under an on-screen keyboard (the focused field alone is what a browser reveals).
 */
export function reveal(view: View | null): void {
  const node = view as unknown as { scrollIntoView?: (options: ScrollIntoViewOptions) => void } | null;
  node?.scrollIntoView?.({ block: 'nearest' });
}
