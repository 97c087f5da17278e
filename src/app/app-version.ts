// The app's version: the host's package version and this module's build number.
import { platform } from '../platform/platform';

/** The build of this module; the version is the host's package version. */
export const APP_BUILD_NUMBER = '1';

export async function appVersionInfo(): Promise<{ version: string; buildNumber: string }> {
  return { version: (await platform().phone.info()).appVersion, buildNumber: APP_BUILD_NUMBER };
}
