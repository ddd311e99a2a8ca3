import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { View, ViewProps } from 'react-native';

// Browser: a layer that takes the pointer must take the keyboard too, or Tab and Enter still reach
// the controls beneath it. `inert` takes a subtree out of focus, clicks and the accessibility tree.

/** Props for a view whose whole content is out of reach while `isBlocked`. */
export function blockedProps(isBlocked: boolean): ViewProps {
  return isBlocked ? ({ inert: true } as ViewProps) : {};
}

/**
 * While the calling layer is mounted, the other children of its parent are out of the keyboard's
 * reach and the focus rests on the layer itself; when it goes, the focus returns to where it was.
 * With `isEnabled` false it does nothing.
 */
export function useBlockSiblings(ref: RefObject<View | null>, isEnabled = true): void {
  useLayoutEffect(() => {
    if (!isEnabled) return undefined;
    const own = ref.current as unknown as HTMLElement | null;
    const parent = own?.parentElement;
    if (!own || !parent) return undefined;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const blocked = Array.from(parent.children).filter(
      (el): el is HTMLElement => el !== own && el instanceof HTMLElement && !el.inert,
    );
    for (const el of blocked) el.inert = true;
    own.tabIndex = -1;
    const keepFocus = (event: KeyboardEvent) => {
      if (event.key === 'Tab') event.preventDefault();
    };
    own.addEventListener('keydown', keepFocus);
    own.focus({ preventScroll: true });
    return () => {
      own.removeEventListener('keydown', keepFocus);
      for (const el of blocked) el.inert = false;
      // Something the screen focused meanwhile keeps the focus.
      const active = document.activeElement;
      const isFocusLost = active === null || active === own || active === document.body;
      if (isFocusLost && previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [ref, isEnabled]);
}

/**
 * When a busy layer over the screen goes and the focus is nowhere (what had it before the layer came
 * was drawn by another screen, e.g. the phone entry the start drew before the app), the focus goes
 * to the first control inside `fallback`, where the driver's keys left off.
 */
export function useFocusAfterLayer(isLayerShown: boolean, fallback: RefObject<View | null>): void {
  const wasShown = useRef(isLayerShown);
  useLayoutEffect(() => {
    const went = wasShown.current && !isLayerShown;
    wasShown.current = isLayerShown;
    if (!went) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const box = fallback.current as unknown as HTMLElement | null;
    box?.querySelector<HTMLElement>('input, button, [role="button"], [tabindex="0"]')?.focus({ preventScroll: true });
  }, [isLayerShown, fallback]);
}
