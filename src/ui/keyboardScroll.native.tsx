import type { ComponentType, Ref } from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import type { KeyboardScrollHandle } from './keyboardScrollTypes';

export type { KeyboardScrollHandle };

export type KeyboardScrollProps = ScrollViewProps & { enableOnAndroid?: boolean; ref?: Ref<KeyboardScrollHandle> };

// Android: the scroll area moves a focused field above the keyboard; its ref answers scrollToPosition.
export const KeyboardScrollView = KeyboardAwareScrollView as unknown as ComponentType<KeyboardScrollProps>;
