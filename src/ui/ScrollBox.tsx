import type { ReactNode, Ref } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { Theme } from '@/ui/theme';

import { KeyboardScrollView, type KeyboardScrollHandle } from './keyboardScroll';
import { hasIndicator, thumbLength, thumbOffset } from './scrollIndicator';

const { paddingSides, colors } = Theme;

export type ScrollBoxProps = {
  children?: ReactNode;
  /** Lets the owner scroll the area itself, as a form does to bring a field into view. */
  scrollRef?: Ref<KeyboardScrollHandle>;
};

/** A vertical scroll area that keeps a focused field above the keyboard, with its own indicator. */
export const ScrollBox = observer(function ScrollBox({ children, scrollRef }: ScrollBoxProps) {
  const [contentHeight, setContentHeight] = useState(1);
  const [viewportHeight, setViewportHeight] = useState(0);
  const [scrollOffset, setScrollOffset] = useState(0);

  return (
    <View style={styles.area}>
      <KeyboardScrollView
        ref={scrollRef}
        style={styles.area}
        // Reachable by keyboard in a browser, so a long form can be scrolled without a mouse.
        focusable
        enableOnAndroid
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onContentSizeChange={(_width: number, height: number) => setContentHeight(height)}
        onLayout={(event) => setViewportHeight(event.nativeEvent.layout.height)}
        onScroll={(event) => setScrollOffset(event.nativeEvent.contentOffset.y)}
      >
        {children}
        <View style={styles.endBand} />
      </KeyboardScrollView>
      {hasIndicator(viewportHeight, contentHeight) ? (
        <View style={styles.track} pointerEvents="none" testID="scroll-indicator">
          <View
            testID="scroll-thumb"
            style={[
              styles.thumb,
              {
                height: thumbLength(viewportHeight, contentHeight),
                top: thumbOffset(scrollOffset, viewportHeight, contentHeight),
              },
            ]}
          />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  area: { width: '100%', height: '100%' },
  endBand: { height: 2 * paddingSides },
  // In the screen's side padding, just outside the content's right edge.
  track: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: -paddingSides,
    width: 6,
    borderRadius: 3,
    backgroundColor: colors.white.normal,
  },
  thumb: { position: 'absolute', left: 0, width: 6, borderRadius: 3, backgroundColor: '#C4C4C4' },
});
