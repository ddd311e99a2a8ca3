import type * as Drawing from 'react-native-svg';

// A picture the server names by its address, from the package's own module (see svg.native.ts):
// it still brings every element with it, as a server's picture may use any.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- typed by the package's declarations
const xml: Pick<typeof Drawing, 'SvgUri'> = require('react-native-svg/src/xml');

export const { SvgUri } = xml;
