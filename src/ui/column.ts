import type { ViewStyle } from 'react-native';

import { COLUMN_MAX_WIDTH } from '@/platform/columnWidth';

// Browser: the app is a column of phone width in the middle of a wider window.
export const columnStyle: ViewStyle = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' };
