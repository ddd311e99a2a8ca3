// The three parts of react-native-blob-util that the Android download hand-off imports one by one
// (see fileTransfer.native.ts), typed as the package types them on its default export.
declare module 'react-native-blob-util/fetch' {
  import type { ReactNativeBlobUtil } from 'react-native-blob-util';

  export const config: ReactNativeBlobUtil['config'];
}

declare module 'react-native-blob-util/fs' {
  import type { ReactNativeBlobUtil } from 'react-native-blob-util';

  const fs: ReactNativeBlobUtil['fs'];
  export default fs;
}

declare module 'react-native-blob-util/android' {
  import type { ReactNativeBlobUtil } from 'react-native-blob-util';

  const android: ReactNativeBlobUtil['android'];
  export default android;
}
