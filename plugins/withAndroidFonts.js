// Copies the app's font files into the Android project's assets/fonts, each under the name of the
// family the styles use ("SFUIDisplay-Regular.ttf"). React Native looks a family up there by its
// name (ReactFontManager's asset lookup), so on a phone text is drawn in the app's face at once,
// with nothing loaded at run time.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withAndroidFonts(config, { fonts }) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets', 'fonts');
      fs.mkdirSync(dir, { recursive: true });
      for (const [family, file] of Object.entries(fonts)) {
        const source = require.resolve(file, { paths: [cfg.modRequest.projectRoot] });
        fs.copyFileSync(source, path.join(dir, `${family}${path.extname(source)}`));
      }
      return cfg;
    },
  ]);
};
