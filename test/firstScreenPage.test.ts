/*
 * Pins down, by exact strings, how the built page is rewritten so that a first screen shows before
 * the app's scripts run. The first group covers turning pixel sizes into window-relative ones, the
 * second the head and body pieces made from rendered markup and CSS, the third the order of fonts
 * and scripts in the finished HTML. The page functions take a string and return a string, so the
 * tests chain them and run them again over their own output, which has to come back unchanged.
 */
import {
  buildPageScript,
  pageParts,
  rewriteLengths,
  withAppChunk,
  withFontsAfterScripts,
  withLaterChunk,
  withScriptsFirst,
  UNIT_ACROSS,
  UNIT_DOWN,
  windowLength,
} from '../scripts/first-screen';

// The page's copy of the first screen is drawn for one made-up window; its sizes must follow the
// browser's own window, and its fixed ones must stay as they are.

describe('lengths of the page copy', () => {
  // The min() stops growing once the window is 480px wide, where 1vw is 4.8px. A share of 12 is
  // 46.8px in a 390px window and 57.6px in any window of 480px or more.
  it.each([
    ['a width share of the window', 12 * UNIT_ACROSS, 'calc(12 * min(1vw, 4.8px))'],
    ['the side padding', 7.69 * UNIT_ACROSS, 'calc(7.69 * min(1vw, 4.8px))'],
    ['a negative share', -2.5 * UNIT_ACROSS, 'calc(-2.5 * min(1vw, 4.8px))'],
    ['a height share of the window', 14 * UNIT_DOWN, 'calc(14 * 1dvh)'],
    ['a font size', 26, '26px'],
    ['a hairline', 1.5, '1.5px'],
    ['the column cap, close to a share but not one', 480, '480px'],
    ['nothing', 0, '0px'],
  ])('%s', (_case, px, css) => {
    // The inputs are floating-point products, but the match is exact: 7.69 has to come back as
    // 7.69, without a tail of stray digits.
    expect(windowLength(px)).toBe(css);
  });

  it('rewrites every length of a rule and leaves the rest of it', () => {
    // Mixes both kinds of share with fixed values. The shadow's three px lengths must not be taken
    // for shares, and the bare numbers 0.05 and 1 carry no unit to rewrite.
    const rule = `.r-x{padding-top:${14 * UNIT_DOWN}px;box-shadow:0px 5px 10px rgba(0,0,0,0.05);width:${12 * UNIT_ACROSS}px;flex:1}`;
    expect(rewriteLengths(rule)).toBe(
      '.r-x{padding-top:calc(14 * 1dvh);box-shadow:0px 5px 10px rgba(0,0,0,0.05);width:calc(12 * min(1vw, 4.8px));flex:1}',
    );
  });
});

describe('the parts written into the page', () => {
  const rendered = {
    html: `<div data-testid="screen-Main" style="max-width:480px;margin-top:${5 * UNIT_ACROSS}px"><input aria-label="Телефон" value=""/></div>`,
    css:
      `<style id="react-native-stylesheet">.r-a{height:${10 * UNIT_DOWN}px}.r-b{font-family:SFUIDisplay-Bold}` +
      `.r-c{font-family:SFUIDisplay-Regular;font-size:14px}.r-d{font-family:-apple-system,Roboto,sans-serif}</style>`,
  };
  // Runs while the tests are being collected, and the tests below only read the result. The script
  // does nothing because the first three look at markup and styles alone.
  const { head, body } = pageParts(rendered, 'void 0;');

  it('takes out the test ids, so that only the app finds its screen, and rewrites inline sizes', () => {
    expect(body).not.toContain('data-testid');
    expect(body).toContain(`style="max-width:480px;margin-top:calc(5 * min(1vw, 4.8px))"`);
    expect(body).toMatch(/^<div id="first-screen">/);
  });

  it('keeps its own style sheet apart from the one the app makes at run time', () => {
    expect(head).toMatch(/^<style id="first-screen-css">/);
    expect(head).not.toContain('react-native-stylesheet');
    expect(head).toContain('.r-a{height:calc(10 * 1dvh)}');
  });

  it("puts the browser's sans-serif behind the app's faces, for the time before the fonts come", () => {
    // The family may be ended by the closing brace, as here, or by a semicolon, as in the next
    // rule. The third rule already ends in sans-serif and must not get a second one.
    expect(head).toContain('.r-b{font-family:SFUIDisplay-Bold,sans-serif}');
    expect(head).toContain('.r-c{font-family:SFUIDisplay-Regular,sans-serif;font-size:14px}');
    expect(head).toContain('.r-d{font-family:-apple-system,Roboto,sans-serif}');
  });

  it('shows the loading state only when both a token and a driver are stored, and survives a blocked storage', async () => {
    const script = await buildPageScript();
    expect(pageParts(rendered, script).body).toContain(`<script>${script}</script>`);
    // Runs the script with its own window and document passed as parameters, so it meets these
    // fakes only when it goes through those two names.
    const run = (stored: Record<string, string>, storageFails = false) => {
      const classes = new Set<string>();
      const window = {
        // Throws on reading the property itself, before any getItem call, as a browser does when
        // storage is blocked.
        get localStorage() {
          if (storageFails) throw new Error('SecurityError');
          return { getItem: (k: string) => stored[k] ?? null };
        },
      };
      const layer = { classList: { add: (c: string) => classes.add(c) }, querySelector: () => null };
      const document = { getElementById: () => layer };
      new Function('window', 'document', script)(window, document);
      return classes.has('restoring');
    };
    expect(run({ vex_token: '{}', vex_driver: '{}' })).toBe(true);
    expect(run({ vex_token: '{}' })).toBe(false);
    expect(run({})).toBe(false);
    // Both entries are stored here, so only the throwing storage can make this false. An error
    // escaping the script would fail the test as well.
    expect(run({ vex_token: '{}', vex_driver: '{}' }, true)).toBe(false);
  });
});

describe('what the built page fetches before its scripts', () => {
  const face = (family: string, file: string) => `@font-face { font-family: '${family}'; src: url('/fonts/${file}') format('woff2'); font-display: swap; }`;
  const preload = (file: string) => `    <link rel="preload" href="/fonts/${file}" as="font" type="font/woff2" crossorigin />\n`;
  // Two preloads but a single face, so removing only the first preload would be noticed.
  const fonts = `${preload('Inter-400.a.woff2')}${preload('Inter-600.b.woff2')}<style id="web-fonts">${face('SFUIDisplay-Regular', 'Inter-400.a.woff2')}</style>`;
  const runtime = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
  const common = '<script src="/_expo/static/js/web/__common-aa45.js" defer></script>';
  const entry = '<script src="/_expo/static/js/web/index-4166.js" defer></script>';
  const page = `<head>\n${fonts}</head><body><div id="root"></div>${runtime}${common}${entry}</body>`;
  const built = withLaterChunk(withFontsAfterScripts(page));

  it('holds the fonts back: no preload, their sheet for no medium, every face kept', () => {
    expect(built).not.toContain('rel="preload"');
    // A sheet with media "not all" never matches, so its faces stay unused until that attribute
    // changes, while their text remains in the page.
    expect(built).toContain(`<style id="web-fonts" media="not all">${face('SFUIDisplay-Regular', 'Inter-400.a.woff2')}</style>`);
  });

  it('leaves the chunk of the lazily loaded screens out, named for the app, and keeps the start in order', () => {
    expect(built).not.toContain(common);
    // The meta stands exactly where the script tag stood, between the runtime and the entry.
    expect(built).toContain(`${runtime}<meta name="app-later-chunk" content="/_expo/static/js/web/__common-aa45.js">${entry}`);
  });

  it('changes nothing when it runs again over its own page', () => {
    expect(withLaterChunk(withFontsAfterScripts(built))).toBe(built);
  });

  it('leaves a page without such a chunk or font sheet as it is', () => {
    const bare = `<head></head><body>${runtime}${entry}</body>`;
    expect(withLaterChunk(withFontsAfterScripts(bare))).toBe(bare);
  });

  // In the last row one name has the right start but a further ending, the other an extra letter
  // before the dash, so both ends of the file name count.
  it.each([
    ['names the chunk of the app proper beside the entry script', ['index-4166.js', 'appStart-9d1d.js', 'RegisterMain-77aa.js'], true],
    ['leaves the page as it is without that chunk', ['index-4166.js', 'RegisterMain-77aa.js'], false],
    ['takes no file that only looks like it', ['appStart-9d1d.js.map', 'appStartX-9d1d.js'], false],
  ])('%s', (_case, files, named) => {
    const meta = '<meta name="app-start-chunk" content="/_expo/static/js/web/appStart-9d1d.js">';
    const withChunk = withAppChunk(built, files);
    expect(withChunk.includes(meta)).toBe(named);
    // Replacing with a string pattern removes one occurrence only, so this also fails if the meta
    // was written twice or anything else in the page changed.
    expect(withChunk.replace(meta, '')).toBe(built);
    // and once only, however often the page is built over
    expect(withAppChunk(withChunk, files)).toBe(withChunk);
  });

  it('asks for the scripts from the head, right after the charset, in their order, and leaves none at the end of the body', () => {
    const charset = '<meta charset="utf-8" />';
    const full = `<html><head>${charset}<title>t</title><style>.x{}</style></head><body><div id="first-screen">копия</div><div id="root"></div>${runtime}${common}${entry}</body></html>`;
    const first = withScriptsFirst(withLaterChunk(full));
    const meta = '<meta name="app-later-chunk" content="/_expo/static/js/web/__common-aa45.js">';
    // Deferred scripts run in document order after parsing, so from the head they can be fetched
    // earlier and still find the root element. The charset stays ahead of them, and the meta moves
    // along in its place between the two scripts.
    expect(first).toBe(`<html><head>${charset}${runtime}${meta}${entry}<title>t</title><style>.x{}</style></head><body><div id="first-screen">копия</div><div id="root"></div></body></html>`);
    expect(withScriptsFirst(first)).toBe(first);
    // a page without a charset to follow is left as it is
    const bare = `<head></head><body>${runtime}${entry}</body>`;
    expect(withScriptsFirst(bare)).toBe(bare);
  });
});
