// The bare app builds from the checkout's node_modules (linked in by the start-up benchmark).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
module.exports = {
  ...config,
  watchFolders: [root],
  resolver: { ...config.resolver, nodeModulesPaths: [path.join(root, 'node_modules')] },
};
