// The mask library's formatter by its own file: the package's root also brings its input component.
declare module 'react-native-mask-input/lib/commonjs/formatWithMask' {
  import type { formatWithMask } from 'react-native-mask-input';

  const format: typeof formatWithMask;
  export default format;
}
