// A picture the server names by its address, drawn by the vector package, which reads whatever
// elements it holds. In the browser, from the package's entry; on Android see svgUri.native.ts.
export { SvgUri } from 'react-native-svg';
