// Build settings. app.config.ts reads them once from the environment into the app's `extra`
// (plain JavaScript, because the Expo config loader runs it without compiling imports);
// the app reads them through `config`. Firebase web options are public identifiers by design.
'use strict';

// Google's published test ids: they serve test ads and never earn or spend money.
const GOOGLE_TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';
const GOOGLE_TEST_REWARDED_UNIT = 'ca-app-pub-3940256099942544/5224354917';
const GOOGLE_SAMPLE_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/**
 * A whole number (of days, months or donations), or null when the setting is absent or not one.
 * @param {string | undefined} value
 */
function whole(value) {
  const n = Number(value);
  return value !== '' && Number.isInteger(n) && n >= 0 ? n : null;
}

/**
 * @typedef {{
 *   firebase: {
 *     apiKey: string;
 *     appId: string;
 *     messagingSenderId: string;
 *     projectId: string;
 *     storageBucket: string;
 *   };
 *   emulators: { auth: string; firestore: string; functions: string };
 *   ads: { bannerUnitId: string; rewardedUnitId: string; androidAppId: string };
 *   supportEmail: string;
 *   dataProtectionEmail: string;
 *   paypalEmail: string;
 *   storeLink: string;
 *   eligibility: {
 *     wholeBloodMonthsMen: number | null;
 *     wholeBloodMonthsWomen: number | null;
 *     plateletDays: number | null;
 *     wholeBloodPerYearMen: number | null;
 *     wholeBloodPerYearWomen: number | null;
 *   };
 * }} Settings
 * `emulators` holds the host:port of each emulator, used only when the project id starts with
 * "demo-".
 */

/**
 * @param {Record<string, string | undefined>} env
 * @returns {Settings}
 */
function readSettings(env) {
  /** @type {(key: string, fallback: string) => string} */
  const get = (key, fallback) => {
    const value = env[`EXPO_PUBLIC_${key}`];
    return value !== undefined && value !== '' ? value : fallback;
  };
  const projectId = get('FIREBASE_PROJECT_ID', 'demo-hemolazo');
  return {
    firebase: {
      apiKey: get('FIREBASE_API_KEY', 'demo-api-key'),
      appId: get('FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
      messagingSenderId: get('FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      projectId,
      storageBucket: get('FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    },
    emulators: {
      auth: get('AUTH_EMULATOR_HOST', '127.0.0.1:9099'),
      firestore: get('FIRESTORE_EMULATOR_HOST', '127.0.0.1:8085'),
      functions: get('FUNCTIONS_EMULATOR_HOST', '127.0.0.1:5001'),
    },
    ads: {
      bannerUnitId: get('BANNER_AD_UNIT_ID', GOOGLE_TEST_BANNER_UNIT),
      rewardedUnitId: get('REWARDED_AD_UNIT_ID', GOOGLE_TEST_REWARDED_UNIT),
      androidAppId: get('ADMOB_ANDROID_APP_ID', GOOGLE_SAMPLE_ANDROID_APP_ID),
    },
    // Sample values, clearly marked: set the real ones for a release build.
    supportEmail: get('SUPPORT_EMAIL', 'soporte@hemolazo.example'),
    // Whom to write to about personal data (the data-protection officer's contact).
    dataProtectionEmail: get('DATA_PROTECTION_EMAIL', 'privacidad@hemolazo.example'),
    paypalEmail: get('PAYPAL_EMAIL', 'donaciones@hemolazo.example'),
    storeLink: get('STORE_LINK', 'https://play.google.com/store/apps/details?id=pe.hemolazo.app'),
    // When a donor can give again; null keeps the app's defaults (eligibility.ts, README).
    eligibility: {
      wholeBloodMonthsMen: whole(get('WHOLE_BLOOD_INTERVAL_MONTHS_MEN', '')),
      wholeBloodMonthsWomen: whole(get('WHOLE_BLOOD_INTERVAL_MONTHS_WOMEN', '')),
      plateletDays: whole(get('PLATELET_INTERVAL_DAYS', '')),
      wholeBloodPerYearMen: whole(get('WHOLE_BLOOD_PER_YEAR_MEN', '')),
      wholeBloodPerYearWomen: whole(get('WHOLE_BLOOD_PER_YEAR_WOMEN', '')),
    },
  };
}

/** @param {Settings} settings */
function usesEmulators(settings) {
  return settings.firebase.projectId.startsWith('demo-');
}

module.exports = { readSettings, usesEmulators };
