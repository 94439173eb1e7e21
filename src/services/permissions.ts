// The browser's runtime permissions: a stand-in of ours. A browser has no camera or location
// permission dialog for an app page, so every request is granted, unless a test tells it to
// refuse, through `permissionStandIn` (jest) or `window.__HEMOLAZO_PERMISSIONS__` (browser tests).
import type { PermissionAnswers, PermissionsPlatform } from './permissions_types';

export type PermissionStandInControl = {
  refuseCamera: boolean;
  refuseLocation: boolean;
};

const defaults: PermissionStandInControl = { refuseCamera: false, refuseLocation: false };

export const permissionStandIn = {
  control: { ...defaults } as PermissionStandInControl,
  /** How many requests were made since the last reset. */
  requests: 0,
  reset() {
    Object.assign(this.control, defaults);
    this.requests = 0;
  },
};

function control(): PermissionStandInControl {
  const fromPage =
    typeof window !== 'undefined'
      ? (window as unknown as { __HEMOLAZO_PERMISSIONS__?: Partial<PermissionStandInControl> })
          .__HEMOLAZO_PERMISSIONS__
      : undefined;
  return { ...permissionStandIn.control, ...fromPage };
}

export const permissions: PermissionsPlatform = {
  async requestCameraAndLocation(): Promise<PermissionAnswers> {
    permissionStandIn.requests += 1;
    const c = control();
    return { camera: !c.refuseCamera, location: !c.refuseLocation };
  },
};

export * from './permissions_types';
