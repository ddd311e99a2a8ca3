import type { ViewStyle } from 'react-native';

// A horizontal drag on the rail belongs to the swipe: without this a mobile browser takes it for
// its own back/forward gesture and leaves the page. Vertical scrolling of the page still works.
// React Native's style types know no touch action, which the web needs here.
export const swipeSurface = { touchAction: 'pan-y' } as unknown as ViewStyle;
