import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

// Android: a layer's touch handling already keeps touches from what lies beneath; TalkBack is told
// to skip the hidden content.

/** Props for a view whose whole content is out of reach while `isBlocked`. */
export function blockedProps(isBlocked: boolean): ViewProps {
  return isBlocked ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } : {};
}

/** Nothing to do on Android: there is no keyboard focus to move. */
export function useBlockSiblings(_ref: RefObject<View | null>, _isEnabled = true): void {}

/** Nothing to do on Android: there is no keyboard focus to move. */
export function useFocusAfterLayer(_isLayerShown: boolean, _fallback: RefObject<View | null>): void {}
