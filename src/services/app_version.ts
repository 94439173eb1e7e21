// The installed version, as "name+build". A phone knows it from its package; the web build has
// no package, so it reports the version compiled into the app config.
import Constants from 'expo-constants';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

export type VersionInfo = { version: string; buildNumber: string };

/** "1.0.0+7": the version name and the build number joined by "+", without spaces. */
export function formatVersion(info: VersionInfo): string {
  return `${info.version}+${info.buildNumber}`;
}

/** The version information, or null when the platform cannot tell. */
export async function getVersionInfo(): Promise<VersionInfo | null> {
  if (Platform.OS === 'web') {
    const appConfig = Constants.expoConfig;
    const version = appConfig?.version;
    // The web manifest has no android section: the build number is also kept in `extra`.
    const extra = appConfig?.extra as { buildNumber?: unknown } | undefined;
    const build = appConfig?.android?.versionCode ?? extra?.buildNumber;
    if (!version || (typeof build !== 'string' && typeof build !== 'number')) return null;
    return { version, buildNumber: String(build) };
  }
  const version = Application.nativeApplicationVersion;
  const buildNumber = Application.nativeBuildVersion;
  if (!version || !buildNumber) return null;
  return { version, buildNumber };
}
