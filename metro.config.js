// Metro's Expo defaults; MIRVALE_WEB_ENTRY=showcase builds the kit's showcase in place of the app
// (a test asset for screenshots, never part of the app's own build).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when it is first used, not when the bundle loads: the start-up requests go out
// before most of the app has run, and what the first screen never touches never runs. Babel's
// CommonJS imports (not Metro's own import support) are the ones that are then used lazily: with
// Metro's, the bundle still ran most modules at once.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return {
    ...options,
    transform: { ...options.transform, experimentalImportSupport: false, inlineRequires: true },
  };
};

// TypeBox's ESM build names a module variable `Object`; once Babel turns it into CommonJS, the
// __esModule shim meets that variable before it is set and the bundle fails at start. Its
// CommonJS build has no such variable.
{
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const typebox =
      moduleName === '@sinclair/typebox' || moduleName.startsWith('@sinclair/typebox/');
    return (resolve ?? context.resolveRequest)(
      typebox ? { ...context, isESMImport: false } : context,
      moduleName,
      platform,
    );
  };
}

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
