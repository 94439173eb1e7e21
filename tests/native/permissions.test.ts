// The phone's permission request, through PermissionsAndroid.
import { PermissionsAndroid } from 'react-native';

import { permissions } from '../../src/services/permissions.native';

const { CAMERA, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

test.each([
  ['all granted', GRANTED, GRANTED, GRANTED, { camera: true, location: true }],
  ['only the approximate location', GRANTED, DENIED, GRANTED, { camera: true, location: true }],
  ['camera refused', DENIED, GRANTED, GRANTED, { camera: false, location: true }],
  [
    'location refused for good',
    GRANTED,
    NEVER_ASK_AGAIN,
    NEVER_ASK_AGAIN,
    { camera: true, location: false },
  ],
])('%s', async (_case, camera, fine, coarse, expected) => {
  const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
    [CAMERA]: camera,
    [ACCESS_FINE_LOCATION]: fine,
    [ACCESS_COARSE_LOCATION]: coarse,
  } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
  expect(await permissions.requestCameraAndLocation()).toEqual(expected);
  // One request for all of them.
  expect(ask).toHaveBeenCalledTimes(1);
  expect(ask).toHaveBeenCalledWith([CAMERA, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]);
  ask.mockRestore();
});
