// The floor app's transform cache in this checkout, apart from the app's and from the shared
// temporary folder, so its --clear touches no one else's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({
    root: path.join(__dirname, '..', '..', 'node_modules', '.cache', 'metro-floor'),
  }),
];

module.exports = config;
