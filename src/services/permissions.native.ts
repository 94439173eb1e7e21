// The phone's runtime permissions: one Android request for the camera and the location while the
// app is in use.
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionAnswers, PermissionsPlatform } from './permissions_types';

const { CAMERA, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
const { GRANTED } = PermissionsAndroid.RESULTS;

export const permissions: PermissionsPlatform = {
  async requestCameraAndLocation(): Promise<PermissionAnswers> {
    // Only Android asks at run time through this API; the app is built for Android.
    if (Platform.OS !== 'android') return { camera: true, location: true };
    // Android 12 and later ignore a request for the precise location that does not also ask for
    // the approximate one; the user may then grant only the approximate location, which still is
    // the location while the app is in use.
    const answers = await PermissionsAndroid.requestMultiple([
      CAMERA,
      ACCESS_FINE_LOCATION,
      ACCESS_COARSE_LOCATION,
    ]);
    return {
      camera: answers[CAMERA] === GRANTED,
      location:
        answers[ACCESS_FINE_LOCATION] === GRANTED || answers[ACCESS_COARSE_LOCATION] === GRANTED,
    };
  },
};

export * from './permissions_types';
