// The bundler's cache lives inside this checkout and is keyed on the build settings. Expo's
// default keeps it in the system's temporary folder, shared by every checkout on the machine, and
// its keys leave out the EXPO_PUBLIC_ values that the bundle inlines: a second clone on other
// ports was served the first clone's emulator hosts.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** Every setting the bundle carries: the EXPO_PUBLIC_ values and the app config's own. */
const BUILD_SETTING =
  /^(EXPO_PUBLIC_|HEMOLAZO_ANDROID_PACKAGE$|HEMOLAZO_VERSION_NAME$|HEMOLAZO_ANDROID_VERSION_CODE$|NODE_ENV$)/;

/** @param {NodeJS.ProcessEnv} env */
function settingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => BUILD_SETTING.test(name))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return crypto.createHash('sha256').update(settings.join('\n')).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
const [defaultStore] = /** @type {readonly object[]} */ (config.cacheStores);
// Expo's own store class (it keeps binary entries compact), at a root of this checkout's.
const Store = /** @type {new (options: { root: string }) => object} */ (defaultStore.constructor);

module.exports = {
  ...config,
  cacheStores: [new Store({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })],
  cacheVersion: `${config.cacheVersion ?? ''}:settings-${settingsKey(process.env)}`,
};
