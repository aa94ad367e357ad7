const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build's apiUrl is inlined into the bundle when files are transformed, so the
// transform cache must be keyed on it or a build for one server serves another's.
config.cacheVersion = `${config.cacheVersion ?? ''}:${process.env.BROVENA_API_URL ?? ''}`;

// Metro watches the whole workspace; the server's SQLite files change all the time.
const serverData = path.resolve(__dirname, '../server/data');
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${serverData.replace(/[/\\.]/g, '\\$&')}/.*`),
];

// The web build ships the QR decoder's WebAssembly as an asset (core/scanner.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// expo-router's native tabs draw Material Symbols from a 976 KB font that its layouts import
// whether or not they are used. This app's tabs are drawn by JavaScript with its own icons, so
// nothing draws a symbol and the font is left out of the build.
const SYMBOL_FONT = /^@expo-google-fonts\/material-symbols(\/|$)/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  SYMBOL_FONT.test(moduleName)
    ? { type: 'empty' }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

// On the web, each module runs when its exports are first read rather than when the file that
// imports it runs: a first visit then runs only what its screen draws (the tabs, the other
// screens' parts and most of the libraries wait), in shorter turns of the main thread. The web
// entry keeps its imports in their written order: it asks for the screen's code before the rest.
const webEntry = path.resolve(__dirname, 'entry.web.ts');
const transformOptionsOf = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const given = await transformOptionsOf(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return given;
  return { ...given, transform: { ...given.transform, inlineRequires: { blockList: { [webEntry]: true } } } };
};

module.exports = config;
