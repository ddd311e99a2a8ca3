import { createTheme } from './theme';

describe('createTheme', () => {
  it('derives the size units from the window; font sizes are left to the font scale and never under 12', () => {
    const t = createTheme({ width: 390, height: 844, fontScale: 2 });
    expect(t.vw).toBeCloseTo(3.9);
    expect(t.vh).toBeCloseTo(8.44);
    expect(t.paddingSides).toBeCloseTo(7.69 * 3.9);
    expect(t.borderRadius).toBeCloseTo(1.92 * 3.9);
    expect([t.pixel(9), t.pixel(10), t.pixel(12), t.pixel(16)]).toEqual([12, 12, 12, 16]);
  });
});
