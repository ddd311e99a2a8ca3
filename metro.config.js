// Metro's settings: Expo's, with two additions made when modules are resolved. Resolution happens
// afresh on every build (a setting read inside a module would be kept in Metro's transform cache).
//
// A release build takes the production build that MobX ships beside the file its `exports` name
// (dist/mobx.esm.production.min.js): the same code without the development checks and their
// messages, and with its internal names shortened, a little less for a phone to load (3 kB of
// Android bytecode). A development build keeps the checks.
//
// The development build (`npm run web:export-dev`, DEV_PAGES=1) takes its root component from
// dev/ — the app plus the control catalogue, the swipe demo and the bench pages — so a release
// build never carries those pages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const releaseBuilds = {
  mobx: require.resolve('mobx/dist/mobx.esm.production.min.js'),
};
const devPages = process.env.DEV_PAGES === '1';
const releaseRoot = path.join(__dirname, 'src', 'app', 'rootComponent');
const devRoot = path.join(__dirname, 'dev', 'rootComponent.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && Object.hasOwn(releaseBuilds, moduleName)) return { type: 'sourceFile', filePath: releaseBuilds[moduleName] };
  const resolved = resolveRequest ? resolveRequest(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (devPages && resolved.type === 'sourceFile' && resolved.filePath.replace(/\.tsx?$/, '') === releaseRoot) return { type: 'sourceFile', filePath: devRoot };
  return resolved;
};

module.exports = config;
