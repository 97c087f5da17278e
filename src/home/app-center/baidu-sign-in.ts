// The public cloud drive's implicit-grant sign-in: its address, and the token a redirect
// brings back in its fragment. Only a redirect that carries this sign-in's own `state` counts.
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQBaseTool } from '../../core/tools';
import { platform } from '../../platform/platform';

export interface KQCloudDriveSettings {
  openPlatformOrigin: string;
  clientId: string;
  deviceId: string;
  redirectAddress: string;
  privacyOrigin: string;
  passportOrigin: string;
}

/** The build's settings of the drive's sign-in ("" everywhere when it sets none). */
export function cloudDriveSettings(): KQCloudDriveSettings {
  const settings = platform().settings.cloudDrive;
  return {
    openPlatformOrigin: settings?.openPlatformOrigin ?? '',
    clientId: settings?.clientId ?? '',
    deviceId: settings?.deviceId ?? '',
    redirectAddress: settings?.redirectAddress ?? '',
    privacyOrigin: settings?.privacyOrigin ?? '',
    passportOrigin: settings?.passportOrigin ?? '',
  };
}

/** The redirect address as the web view reports it: its host in lower case. */
export function reportedRedirect(redirect: string): string {
  try {
    return new URL(redirect).href;
  } catch {
    return redirect;
  }
}

/** The sign-in address for one sign-in of the given `state`. */
export function baiduSignInAddress(state: string): string {
  const settings = cloudDriveSettings();
  return (
    `${settings.openPlatformOrigin}/oauth/2.0/authorize?response_type=token&scope=basic%2Cnetdisk&display=mobile` +
    `&client_id=${KQBaseTool.encodeUrl(settings.clientId)}&device_id=${KQBaseTool.encodeUrl(settings.deviceId)}` +
    `&redirect_uri=${KQBaseTool.encodeUrl(settings.redirectAddress)}&state=${KQBaseTool.encodeUrl(state)}`
  );
}

/** The cloud-drive plug-in's own address on the device. */
export function baiduPluginAddress(): string {
  const base = KQDevice.shareInstance().connectState.getCgiBaseUrl();
  return `${base}plugin/${KQAccount.shareInstance().uid}/baidupan/baidupan.cgi`;
}

/** The plug-in's web app on the current device, opened with the drive's token. */
export function baiduWebAppAddress(token: string): string {
  const base = KQDevice.shareInstance().connectState.getCgiBaseUrl();
  return `${base}plugin/${KQAccount.shareInstance().uid}/baidupan/index.html?token=${encodeURIComponent(token)}#/baiduNetdisk_app`;
}

/**
 * The token of a redirect of the sign-in `state` ("" when the fragment has none), or null
 * when the redirect does not carry that `state`: one this sign-in did not start.
 */
export function redirectToken(url: string, state: string): string | null {
  const fragment = url.slice(url.lastIndexOf('#') + 1);
  const params = new URLSearchParams(fragment);
  if (params.get('state') !== state) return null;
  return params.get('access_token') ?? '';
}
