// The web page's services from the application: the device's plug-in token, the host's
// calls (app version, album permission, gallery) and the host's web view, which shows a
// device page with the client certificate the module holds for the device.
import { KQLogger } from '../../core/logs/logger';
import { HOME_MAIN_LOG_ID, WEB_PAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQRequestClients } from '../../network/http/request-clients';
import { KQUserAgentCache } from '../../network/http/user-agent-cache';
import { fetchAccessToken } from '../access-token/access-token';
import { platform } from '../../platform/platform';
import type { Copyable } from '../../platform/ports';
import type { KQHostCallResult, KQWebServices } from '../../ui/web/web-services';
import { systemNormalHandle } from '../host-bridge/normal-handle';

const NORMAL_CHANNEL = 'com.corvel.kq046/normal';
/** The album kind of the host's permission calls. */
const ALBUM_AUTHORIZATION = 1;

function isMap(value: unknown): value is { [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The device's plug-in token, stored as the connection's authorization; null when the request fails. */
export async function getAccessToken(): Promise<string | null> {
  const result = await fetchAccessToken();
  if (result.kind === 'token') return result.token;
  KQLogger.moduleLog(HOME_MAIN_LOG_ID, '警告！cgiToken获取失败');
  return null;
}

function callHostMethod(method: string, params: { [key: string]: unknown }): Promise<KQHostCallResult> {
  return new Promise((resolve) => {
    systemNormalHandle().callMethod(method, {
      params: params as { [key: string]: Copyable },
      succeed: (reply) => resolve({ ok: true, reply }),
      failure: (error) => resolve({ ok: false, error }),
    });
  });
}

/** The host's answer to a call; an empty map when the call failed. */
async function hostReply(method: string, params: { [key: string]: unknown }): Promise<{ [key: string]: unknown }> {
  const result = await callHostMethod(method, params);
  return result.ok ? result.reply : {};
}

/** The kinds that count as an enrolled biometric. */
export const BIOMETRIC_KINDS: ReadonlySet<string> = new Set(['face', 'fingerprint', 'weak', 'strong']);

/** The biometric methods the phone offers now ("face", "fingerprint", "weak", "strong"). */
export async function availableBiometrics(): Promise<string[]> {
  const kinds = (await hostReply('getAvailableBiometrics', {}))['biometrics'];
  return Array.isArray(kinds) ? kinds.filter((kind): kind is string => typeof kind === 'string') : [];
}

/** Whether the phone can authenticate locally at all; false when the host cannot say. */
export async function isLocalAuthSupported(): Promise<boolean> {
  return (await hostReply('isDeviceSupported', {}))['supported'] === true;
}

/** Whether the phone can check biometrics now; false when the host cannot say. */
export async function canCheckBiometrics(): Promise<boolean> {
  return (await hostReply('canCheckBiometrics', {}))['canCheck'] === true;
}

/** The prompt texts and options of one biometric check. */
export interface KQBiometricCheckOptions {
  readonly localizedReason: string;
  readonly signInTitle: string;
  readonly biometricHint: string;
  readonly cancelButton: string;
  readonly goToSettingsButton: string;
  readonly goToSettingsDescription: string;
  readonly lockOut: string;
  readonly useErrorDialogs: boolean;
  readonly stickyAuth: boolean;
  readonly sensitiveTransaction: boolean;
  readonly biometricOnly: boolean;
}

/** One biometric check: whether it passed; a platform error rejects. */
export async function authenticateBiometrics(options: KQBiometricCheckOptions): Promise<boolean> {
  const result = await callHostMethod('authenticate', { options: { ...options } });
  if (!result.ok) throw new Error(`biometric check failed: ${result.error.code}`);
  return result.reply['authenticated'] === true;
}

/** The web page's services the application gives, for the composition root to install. */
export function appWebServices(): Partial<KQWebServices> {
  // Read at each call: the host handle is made by start-up, after the services are installed.
  const host = () => systemNormalHandle();
  return {
    getAccessToken,
    userAgent: () => KQUserAgentCache.text,
    callHostMethod,
    canLaunchUrl: async (url) => (await hostReply('canLaunchUrl', { url }))['canLaunch'] === true,
    launchUrl: async (url) => (await hostReply('launchUrl', { url }))['launched'] === true,
    queryAlbumAuthorization: () => host().queryAuthorizationStatus(ALBUM_AUTHORIZATION),
    requestAlbumAuthorization: () =>
      new Promise((resolve) =>
        host().requestAuthorization(ALBUM_AUTHORIZATION, resolve, { failed: () => resolve(false) }),
      ),
    saveFileToGallery: (path) => host().saveFileToGallery(path),
    scanFileToGallery: (path) => host().scanFileToGallery(path),
    fileExists: async (path) => (await platform().files.stat(path)) !== null,
    deleteFile: (path) => platform().files.remove(path),
    writeFile: (path, bytes) => platform().files.writeBytes(path, bytes),
    openFrame: async (request) => {
      const source = request.device ? KQRequestClients.certManager() : null;
      const credentials =
        source === null ? {} : { cert: await source.getLocalClientCert(), key: await source.getLocalKeyPem() };
      const reply = await platform().host.send(NORMAL_CHANNEL, {
        method: 'standInOpenWebView',
        params: { ...request, ...credentials },
      });
      if (!isMap(reply) || typeof reply['frameUrl'] !== 'string') {
        KQLogger.moduleLog(WEB_PAGE_LOG_ID, 'the host shows no web view');
        throw new Error('the host shows no web view');
      }
      return reply['frameUrl'];
    },
  };
}
