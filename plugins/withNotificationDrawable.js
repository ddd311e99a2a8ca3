// Copies the monochrome notification picture into the Android resources as the drawable
// "ic_notification", the small icon of the foreground service's and of every local notification.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withNotificationDrawable(config, { source, name = 'ic_notification' }) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(res, { recursive: true });
      fs.copyFileSync(path.resolve(cfg.modRequest.projectRoot, source), path.join(res, `${name}.png`));
      return cfg;
    },
  ]);
};
