import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './webPageTypes';

export type { WebPageProps } from './webPageTypes';

// Browser: the page is shown in an iframe. Many sites refuse to be framed, and a page cannot
// tell a refused frame from a loaded one (no error event fires), so `onLoadFailed` is never called
// here; the screen offers to open the same address outside instead.
export const webPageReportsFailures = false;

/** The title of a framed page: only a page of the app's own origin lets it be read. */
function frameTitle(frame: HTMLIFrameElement): string {
  try {
    return frame.contentDocument?.title.trim() ?? '';
  } catch {
    return '';
  }
}

export function WebPage({ url, title, onTitle }: WebPageProps) {
  return (
    <View style={styles.frameBox}>
      <iframe
        src={url}
        title={title}
        width="100%"
        height="100%"
        frameBorder={0}
        onLoad={(event) => {
          const pageTitle = frameTitle(event.currentTarget);
          if (pageTitle !== '') onTitle?.(pageTitle);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frameBox: { flex: 1 } });
