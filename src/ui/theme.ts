import { windowFacts } from '@/platform/window';

export const colors = {
  red: { light: 'rgba(255, 0, 0, 0.5)' },
  yellow: { normal: '#F7EB70' },
  blue: { normal: '#1F78FF', light: '#4AA1F2' },
  green: { normal: '#72BF44', light: 'rgba(229, 255, 243, 1)' },
  gray: { normal: '#58595B', light: '#EFEFEF', ultra_light: '#F9F9F9' },
  black: {
    ultra_opacity: 'rgba(0, 0, 0, 0.03)',
    normal_opacity: 'rgba(0, 0, 0, 0.05)',
    normal: '#343330',
    dark: '#000',
  },
  white: { normal: '#fff', normal_opacity: 'rgba(255, 255, 255, 0.7)' },
} as const;

/**
 * Busy spinners: the theme's yellow darkened to a gold that stands out at 3:1 on white and on the
 * light grey of the screens (the yellow itself reaches 1.2:1).
 */
export const spinnerColor = '#9A7D00';

export const fonts = {
  regular: 'SFUIDisplay-Regular',
  medium: 'SFUIDisplay-Medium',
  semibold: 'SFUIDisplay-Semibold',
  bold: 'SFUIDisplay-Bold',
} as const;

export type ThemeRecord = {
  width: number;
  height: number;
  fontScale: number;
  vw: number;
  vh: number;
  paddingSides: number;
  borderRadius: number;
  /**
   * A font size, never under `MIN_FONT`. The phone's font-size setting scales it on top (texts
   * keep `allowFontScaling`), so layouts take minimum heights rather than fixed ones.
   */
  pixel: (n: number) => number;
  colors: typeof colors;
  fonts: typeof fonts;
};

/** The smallest font size any text is drawn at. */
export const MIN_FONT = 12;

export function createTheme(size: { width: number; height: number; fontScale: number }): ThemeRecord {
  const vw = size.width / 100;
  const vh = size.height / 100;
  const fontScale = size.fontScale > 0 ? size.fontScale : 1;
  return {
    width: size.width,
    height: size.height,
    fontScale,
    vw,
    vh,
    paddingSides: 7.69 * vw,
    borderRadius: 1.92 * vw,
    pixel: (n: number) => Math.max(n, MIN_FONT),
    colors,
    fonts,
  };
}

/** Worked out once, from the window size at start; not recomputed when the window changes. */
export const Theme: ThemeRecord = createTheme(windowFacts.size());
