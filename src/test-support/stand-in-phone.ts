// The stand-in host's answers on the normal channel for a test platform: the test's host
// answers the named methods exactly as host/normal-channel.ts does, over a host state the
// test can change (permissions refused, folder names missing...). The phone's external
// storage root is the test platform's external folder, as on `npm start`; the host's photo
// channel and the platform's photo library read the media there, under the album
// permission of the same state.
import * as path from 'node:path';
import type { HostContext, HostProfile } from '../../host/host-channels';
import { openHostStore } from '../../host/host-store';
import { LOCAL_PHOTO_CHANNEL, localPhotoMethods, photoPermissionsOf } from '../../host/local-photo-channel';
import { hostStateOf, normalChannelMethods, type HostState } from '../../host/normal-channel';
import type { TestPlatform } from './node-platform';

const NORMAL = 'com.corvel.kq046/normal';

/** The phone's questions and permissions of the stand-in host. */
export const PHONE_METHODS = [
  'queryAuthorizationStatus',
  'requestAuthorization',
  'showPermissionToast',
  'hidePermissionToast',
  'gotoAppSystemSetting',
  'hasManageExternalStorage',
  'hasAlbumPermission',
  'getAndroidSystemVersion',
  'getAndroidSystemDirAndPath',
  'getIsIgnore',
  'getIsVantrel3',
  'getIsVantrel31Above',
  'getIsVantrel23Above',
  'getIsCorvelDevice',
  'requestLocationOnce',
] as const;

export interface StandInPhone {
  /** The stand-in host's context, for the host's own state of a feature. */
  context: HostContext;
  /** What the stand-in host keeps; tests change it to make the phone answer otherwise. */
  state: HostState;
  /** The methods the module sent on the normal channel since the phone was made, in order. */
  asked(): string[];
}

/** Makes the test's host answer `methods` as the stand-in host does. */
export function answerAsStandInPhone(
  test: TestPlatform,
  methods: readonly string[] = PHONE_METHODS,
  profile: HostProfile = { account: null, devices: [] },
): StandInPhone {
  const context: HostContext = {
    profile,
    store: openHostStore(path.join(test.root, 'host')),
    toModule: () => Promise.resolve(null),
  };
  const state = hostStateOf(context);
  state.phoneSystem.externalRoot = path.join(test.root, 'external');
  for (const method of methods) {
    const handler = normalChannelMethods[method];
    if (handler === undefined) throw new Error(`the stand-in host does not answer "${method}"`);
    test.host.on(NORMAL, method, (message) => handler(message, context));
  }
  for (const [method, handler] of Object.entries(localPhotoMethods))
    test.host.on(LOCAL_PHOTO_CHANNEL, method, (message) => handler(message, context));
  test.node.photoLibrary.usePermissions(photoPermissionsOf(state));
  const first = test.host.received.length;
  return {
    context,
    state,
    asked: () =>
      test.host.received
        .slice(first)
        .filter((entry) => entry.channel === NORMAL)
        .map((entry) => {
          const message = entry.message;
          return message !== null && typeof message === 'object' && !Array.isArray(message) && 'method' in message
            ? String(message.method)
            : '';
        }),
  };
}
