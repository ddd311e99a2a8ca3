import type { View } from 'react-native';

/** Android: the keyboard-aware scroll area keeps the focused field and what follows it in sight. */
export function reveal(_view: View | null): void {}
