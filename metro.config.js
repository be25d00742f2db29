// Metro's Expo defaults; MIRVALE_WEB_ENTRY=showcase builds the kit's showcase in place of the app
// (a test asset for screenshots, never part of the app's own build).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.MIRVALE_WEB_ENTRY === 'showcase') {
  const entry = path.join(__dirname, 'e2e', 'showcase', 'entry.tsx');
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (/^\.\/index(\.ts)?$/.test(moduleName) && context.originModulePath.startsWith(__dirname)) {
      return { type: 'sourceFile', filePath: entry };
    }
    return (resolve ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
