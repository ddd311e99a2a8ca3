import { LocationAccuracy } from 'expo-location/build/Location.types';
import * as functions from 'expo-location/build/Location';

// expo-location's calls and accuracy levels, from the package's own modules: its entry also loads
// the browser geolocation polyfill and re-exports every name of the package one by one (4 kB of
// Android bytecode).
export const ExpoLocation = { ...functions, Accuracy: LocationAccuracy };
