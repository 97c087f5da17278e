// The cameras that record to the device and its camera service's authorisation state. Each
// camera's lenses name the latest key frame as a picture in the storage's hidden ".ipc"
// folder. Levers: `needOauth` (the service waits for the user's authorisation) and the
// camera list itself.
import { ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';

export const CHECK_OAUTH_ACTION = 'cgi-bin/luci/ipcmgr/check_if_oauth';
export const RECORD_CAMERAS_ACTION = 'cgi-bin/luci/ipcmgr/list_record_camera';

/** The folder of the cameras' key frames, under the storage root. */
export const KEY_FRAME_FOLDER = '.ipc/keyframes';

export interface SimCameraLens {
  lens_id: number;
  psm: boolean;
  frame: string;
}

export interface SimCamera {
  did: string;
  name: string;
  isOnline?: boolean;
  key_frame?: SimCameraLens[];
}

export interface SimCameras {
  needOauth: boolean;
  cameras: SimCamera[];
  /** Every list request's body, oldest first. */
  listRequests: unknown[];
}

/** A lens whose key frame is the picture `<did>.jpg` of the key-frame folder. */
export function keyFrameLens(did: string, psm = false): SimCameraLens {
  return { lens_id: 0, psm, frame: `/${KEY_FRAME_FOLDER}/${did}.jpg` };
}

/** The cameras of the cinema preset: one online, one sleeping, one offline, one without lens. */
export const SIM_CINEMA_CAMERAS: readonly SimCamera[] = [
  { did: 'ipc-living', name: '客厅摄像机', isOnline: true, key_frame: [keyFrameLens('ipc-living')] },
  { did: 'ipc-door', name: '门口摄像机', isOnline: true, key_frame: [keyFrameLens('ipc-door', true)] },
  { did: 'ipc-garage', name: '车库摄像机', isOnline: false, key_frame: [keyFrameLens('ipc-garage')] },
  { did: 'ipc-garden', name: '花园摄像机', isOnline: true, key_frame: [] },
];

/** The presets whose device has the cameras above. */
export const CAMERA_PRESETS = new Set(['family-cinema']);

export function camerasOf(device: SimDeviceState): SimCameras {
  return device.slot('ipc.cameras', () => ({
    needOauth: false,
    cameras: CAMERA_PRESETS.has(device.preset) ? SIM_CINEMA_CAMERAS.map((camera) => ({ ...camera })) : [],
    listRequests: [],
  }));
}

registerDeviceAction(CHECK_OAUTH_ACTION, ({ device }) => ok({ need_oauth: camerasOf(device).needOauth }));

registerDeviceAction(RECORD_CAMERAS_ACTION, ({ body, device }) => {
  const cameras = camerasOf(device);
  cameras.listRequests.push(body);
  const asked = Array.isArray(body.did) ? body.did.filter((did): did is string => typeof did === 'string') : [];
  const listed = asked.length === 0 ? cameras.cameras : cameras.cameras.filter((camera) => asked.includes(camera.did));
  return ok({
    camera: listed.map((camera) => ({
      did: camera.did,
      name: camera.name,
      ...(camera.isOnline === undefined ? {} : { isOnline: camera.isOnline }),
      ...(camera.key_frame === undefined ? {} : { key_frame: camera.key_frame.map((lens) => ({ ...lens })) }),
    })),
  });
});
