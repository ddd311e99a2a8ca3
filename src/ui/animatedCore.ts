import type { Animated as AnimatedModule } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

// Browser: the animated values and the animated view, by their own files. The library's `Animated`
// also brings its animated lists, images and scroll views with it, four times the code the phone
// entry's button needs, and that button is drawn at the very start.

export const Animated: Pick<typeof AnimatedModule, 'Value' | 'timing' | 'View'> = { ...AnimatedImplementation, View: AnimatedView };
