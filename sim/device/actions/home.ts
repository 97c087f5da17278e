// The device's home profiles: one layout text of the phone's home cards per client kind, as
// the phone last saved it (or as the preset seeds it). A lever makes the device refuse saves.
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { devicePreset } from '../presets';

export const GET_PROFILE_ACTION = 'cgi-bin/luci/home/get_profile';
export const SAVE_PROFILE_ACTION = 'cgi-bin/luci/home/save_profile';
/** The code of a refused save. */
export const PROFILE_SAVE_REFUSED = 5001;

export interface SimHomeProfiles {
  /** Client kind ("Phone") -> its profile text. */
  readonly profiles: Map<string, string>;
  /** The lever: while set, every save is refused and nothing is stored. */
  refuseSaves: boolean;
}

export function homeProfilesOf(device: SimDeviceState): SimHomeProfiles {
  return device.slot('home.profiles', () => {
    let seeded: { readonly [clientType: string]: string } = {};
    try {
      seeded = devicePreset(device.preset).homeProfiles ?? {};
    } catch {
      // A preset a test made up in place: no profile.
    }
    return { profiles: new Map(Object.entries(seeded)), refuseSaves: false };
  });
}

function clientTypeOf(body: { readonly [key: string]: unknown }): string | null {
  const clientType = body.client_type;
  return typeof clientType === 'string' && clientType !== '' ? clientType : null;
}

registerDeviceAction(GET_PROFILE_ACTION, ({ body, device }) => {
  const clientType = clientTypeOf(body);
  if (clientType === null) return fail(-1, 'client_type must be a text');
  return ok({ profile: homeProfilesOf(device).profiles.get(clientType) ?? '' });
});

registerDeviceAction(SAVE_PROFILE_ACTION, ({ body, device }) => {
  const clientType = clientTypeOf(body);
  if (clientType === null) return fail(-1, 'client_type must be a text');
  if (typeof body.profile !== 'string') return fail(-1, 'profile must be a text');
  const home = homeProfilesOf(device);
  if (home.refuseSaves) return fail(PROFILE_SAVE_REFUSED, 'save refused');
  home.profiles.set(clientType, body.profile);
  return ok({});
});
