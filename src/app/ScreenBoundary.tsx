import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '@/ui/ActionButton';
import { Theme } from '@/ui/theme';

import { reloadFailedScreens } from './lazyScreen';

const { vw, colors, fonts, pixel, paddingSides } = Theme;

export const screenBoundaryTexts = {
  title: 'Не удалось открыть экран',
  retry: 'Повторить',
  home: 'На главную',
} as const;

/** How long the error's own text may be in the log line. */
const LOGGED_MESSAGE_MAX = 200;

/** The log line of a screen that failed to draw or to load. */
export function screenFailureLine(routeName: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return `${screenBoundaryTexts.title} ${routeName}: ${message.slice(0, LOGGED_MESSAGE_MAX)}`;
}

export type ScreenBoundaryProps = {
  routeName: string;
  /** Leaves for the stack's first screen; false when this is the first screen, which then draws again. */
  onHome: () => boolean;
  /** Gets the log line of each failure. */
  onError: (line: string) => void;
  children: ReactNode;
};

/**
 * Stands between the navigator and each screen: a screen that throws while drawing, or whose module
 * does not load, is replaced by a message with a retry and a way to the first screen, instead of
 * leaving the whole app blank.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, { hasFailed: boolean }> {
  override state = { hasFailed: false };

  static getDerivedStateFromError() {
    return { hasFailed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    this.props.onError(screenFailureLine(this.props.routeName, error));
  }

  retry = () => {
    reloadFailedScreens();
    this.setState({ hasFailed: false });
  };

  goHome = () => {
    // A screen left now loads its module afresh when it is next opened.
    reloadFailedScreens();
    if (!this.props.onHome()) this.setState({ hasFailed: false });
  };

  override render() {
    if (!this.state.hasFailed) return this.props.children;
    return (
      <View style={styles.page} testID="screen-failed" accessibilityRole="alert">
        <Text style={styles.title}>{screenBoundaryTexts.title}</Text>
        <View style={styles.button}>
          <ActionButton text={screenBoundaryTexts.retry} callback={this.retry} />
        </View>
        <View style={styles.button}>
          <ActionButton type="black_border" text={screenBoundaryTexts.home} callback={this.goHome} />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: paddingSides,
    backgroundColor: colors.white.normal,
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: pixel(18),
    color: colors.black.normal,
    textAlign: 'center',
    marginBottom: 6 * vw,
  },
  button: { width: '100%', marginTop: 3 * vw },
});
