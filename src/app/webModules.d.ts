// Modules of the browser build that come without types; the app only has them evaluated early
// (./boot.ts) and uses nothing of them by these names.
declare module 'react-dom/client';
declare module 'react-native-web/dist/exports/Animated';
