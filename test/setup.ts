// Jest runs the app's code in Node; nothing here fakes the app's own modules.

// jest-expo installs Expo's native-backed fetch, which answers nothing under Node. The
// services' tests talk HTTP to a real local server, so restore Node's own fetch, taken from
// the main context (the test's globals already share its FormData, Blob and AbortController).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const vm = require('node:vm');
globalThis.fetch = vm.runInThisContext('globalThis.fetch');
// React Native's URL cannot make object URLs without its native blob module; the browser
// file transfer keeps downloaded bodies behind them, so lend it Node's.
const nodeUrl = vm.runInThisContext('URL');
URL.createObjectURL = nodeUrl.createObjectURL;
URL.revokeObjectURL = nodeUrl.revokeObjectURL;
