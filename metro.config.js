// Metro's settings: Expo's, with one addition. The development build (`npm run web:export-dev`,
// DEV_PAGES=1) takes its root component from dev/ — the app plus the control catalogue,
// the swipe demo and the bench pages. The swap is made when modules are resolved, which happens
// afresh on every build (a setting read inside a module would be kept in Metro's transform cache),
// so a release build never carries those pages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.DEV_PAGES === '1') {
  const releaseRoot = path.join(__dirname, 'src', 'app', 'rootComponent');
  const devRoot = path.join(__dirname, 'dev', 'rootComponent.tsx');
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = resolveRequest ? resolveRequest(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && resolved.filePath.replace(/\.tsx?$/, '') === releaseRoot) return { type: 'sourceFile', filePath: devRoot };
    return resolved;
  };
}

module.exports = config;
