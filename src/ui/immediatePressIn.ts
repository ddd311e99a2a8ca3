// Browser: react-native-web holds onPressIn back for a short delay, so a quick click (pressed and
// released within it) never reports it. Spread into a Pressable whose action runs on press-in.
export const immediatePressIn: object = { delayPressIn: 0 };
