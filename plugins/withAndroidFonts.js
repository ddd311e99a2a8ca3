// Copies the app's font files into the Android project's assets/fonts, each under the name of the
// family the styles use ("SFUIDisplay-Regular.ttf"). React Native looks a family up there by its
// name (ReactFontManager's asset lookup), so on a phone text is drawn in the app's face at once,
// with nothing loaded at run time.
// A style of weight 700 or more is looked up as "<family>_bold.ttf", and a family without that file
// is then drawn in the system face (ReactFontManager.kt, createAssetTypeface and
// TypefaceStyle.nearestStyle): the families in `bold` get their own file under that name too.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withAndroidFonts(config, { fonts, bold = [] }) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets', 'fonts');
      fs.mkdirSync(dir, { recursive: true });
      for (const [family, file] of Object.entries(fonts)) {
        const source = require.resolve(file, { paths: [cfg.modRequest.projectRoot] });
        for (const name of bold.includes(family) ? [family, `${family}_bold`] : [family]) {
          fs.copyFileSync(source, path.join(dir, `${name}${path.extname(source)}`));
        }
      }
      return cfg;
    },
  ]);
};
