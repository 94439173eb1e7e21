// What registration asks of the phone's runtime permissions; the phone (PermissionsAndroid) and
// the browser's stand-in both provide exactly this.

/** The user's answer to each permission of one request. */
export type PermissionAnswers = {
  camera: boolean;
  /** Location while the app is in use. */
  location: boolean;
};

export type PermissionsPlatform = {
  /** Asks for the camera and the location while in use, in one request, and waits for the answers. */
  requestCameraAndLocation(): Promise<PermissionAnswers>;
};

export function allGranted(answers: PermissionAnswers): boolean {
  return answers.camera && answers.location;
}
