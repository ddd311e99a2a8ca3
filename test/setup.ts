// Jest runs the app's code in Node; nothing here fakes the app's own modules.
