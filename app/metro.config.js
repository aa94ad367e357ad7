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

module.exports = config;
