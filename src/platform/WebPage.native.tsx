import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps } from './webPageTypes';

export type { WebPageProps } from './webPageTypes';

// Android: the system web view through react-native-webview. A failed load (no connection, a
// refused address) and an error status of the page itself both count as a failed load.
export const webPageReportsFailures = true;

export function WebPage({ url, title, onLoadFailed, onTitle }: WebPageProps) {
  const hasFailed = useRef(false);
  const fail = () => {
    if (hasFailed.current) return;
    hasFailed.current = true;
    onLoadFailed();
  };
  return (
    <WebView
      source={{ uri: url }}
      style={styles.page}
      accessibilityLabel={title}
      onError={fail}
      onHttpError={fail}
      onLoadEnd={(event) => {
        const pageTitle = event.nativeEvent.title?.trim() ?? '';
        // Before a page names itself the web view reports its address as the title.
        if (pageTitle !== '' && pageTitle !== event.nativeEvent.url) onTitle?.(pageTitle);
      }}
      startInLoadingState
      setSupportMultipleWindows={false}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
