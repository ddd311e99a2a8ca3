/*
 * Checks the theme in two ways: the sizes createTheme derives from a window, and the contrast of
 * two fixed colours on the backgrounds named in the table. The ratios are computed here from the
 * hex values, so changing a colour in the theme or the texts reruns the comparison by itself.
 */
import { placeholderColor } from './texts';
import { colors, createTheme, spinnerColor } from './theme';

describe('createTheme', () => {
  it('derives the size units from the window; font sizes are left to the font scale and never under 12', () => {
    const t = createTheme({ width: 390, height: 844, fontScale: 2 });
    expect(t.vw).toBeCloseTo(3.9);
    expect(t.vh).toBeCloseTo(8.44);
    expect(t.paddingSides).toBeCloseTo(7.69 * 3.9);
    expect(t.borderRadius).toBeCloseTo(1.92 * 3.9);
    // The font scale of 2 leaves 16 at 16; only the floor of 12 changes a size.
    expect([t.pixel(9), t.pixel(10), t.pixel(12), t.pixel(16)]).toEqual([12, 12, 12, 16]);
  });
});

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Needs six digits: "#fff" would leave the last channel NaN, hence white is spelled out in the
    // table.
    const [r, g, b2] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // Sorted lighter first, so the argument order does not matter; white with black gives 1.05 /
  // 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('colours that must stand out', () => {
  it.each([
    ['the busy spinner on white', spinnerColor, '#FFFFFF', 3],
    ['the busy spinner on the screens\u2019 light grey', spinnerColor, colors.gray.light, 3],
    ['placeholders on white', placeholderColor, '#FFFFFF', 4.5],
    ['placeholders on the very light grey of a field', placeholderColor, colors.gray.ultra_light, 4.5],
  ])('%s', (_case, ink, paper, least) => {
    expect(contrast(ink, paper)).toBeGreaterThanOrEqual(least);
  });
});
