// Android: Pressable reports onPressIn as soon as the finger touches, with nothing to change.
export const immediatePressIn: object = {};
