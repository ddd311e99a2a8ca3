import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * Whether the screen this control is drawn on is the one in front. A layer of the whole window
 * (a sheet, a dialog) drawn by a screen steps aside while another screen is opened over it, and
 * comes back with it. Outside a screen (the app's own dialogs) it is always in front.
 */
export function useIsScreenInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [isInFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setInFront(true));
    const offBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return isInFront;
}
