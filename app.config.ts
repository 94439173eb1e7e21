import type { ConfigContext, ExpoConfig } from 'expo/config';

// The settings module is plain JavaScript so that the Expo config loader can run it as it is.
const { readSettings } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/services/settings.js') as typeof import('./src/services/settings');

const settings = readSettings(process.env);
const versionCode = Number(process.env.HEMOLAZO_ANDROID_VERSION_CODE ?? '1');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Hemolazo',
  slug: 'hemolazo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: process.env.HEMOLAZO_ANDROID_PACKAGE ?? 'pe.hemolazo.app',
    versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/images/logo.png',
      backgroundColor: '#ffffff',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
    ...(process.env.HEMOLAZO_GOOGLE_SERVICES_FILE
      ? { googleServicesFile: process.env.HEMOLAZO_GOOGLE_SERVICES_FILE }
      : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/logo.png',
  },
  plugins: [
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/images/logo.png', imageWidth: 160, backgroundColor: '#ffffff' },
    ],
    [
      'react-native-google-mobile-ads',
      { androidAppId: settings.ads.androidAppId, iosAppId: settings.ads.androidAppId },
    ],
    ['expo-notifications', { icon: './assets/images/logo.png', color: '#C62828' }],
  ],
  // The web manifest drops the android section; the about page reads the build number here.
  extra: { hemolazo: settings, buildNumber: String(versionCode) },
});
