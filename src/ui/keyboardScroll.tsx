import { forwardRef, useImperativeHandle, useRef } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import type { KeyboardScrollHandle } from './keyboardScrollTypes';

export type { KeyboardScrollHandle };

export type KeyboardScrollProps = ScrollViewProps & { enableOnAndroid?: boolean };

// Browser: the page itself keeps a focused field in view and no keyboard covers the window, so the
// scroll area is a plain ScrollView that answers the same scroll call as the phone's.
export const KeyboardScrollView = forwardRef<KeyboardScrollHandle, KeyboardScrollProps>(function KeyboardScrollView(
  { enableOnAndroid: _enableOnAndroid, ...props },
  ref,
) {
  const inner = useRef<ScrollView>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToPosition(x: number, y: number, animated = true) {
        inner.current?.scrollTo({ x, y, animated });
      },
    }),
    [],
  );
  return <ScrollView ref={inner} keyboardDismissMode="interactive" {...props} />;
});
