// The request road to the simulated device, set up the way the connection manager leaves
// it: the current device connected at the simulator's port, the client certificate the
// cloud's authority issued for this account and device, and the device client rebuilt with it.
import { KQAccount } from '../core/records/account';
import { KQDevice } from '../core/records/device';
import type { KQError } from '../core/kq-error';
import { KQDioHttp } from '../network/http/dio-http';
import { requestClients } from '../network/http/request-clients';
import type { KQRequestBuilder } from '../network/request-builder';
import type { KQResponse } from '../network/response';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from './node-platform';
import { resetSharedRoad } from './shared-road';
import { startSimulators, type RunningSimulators, type StartSimulatorsOptions } from './simulators';

export interface DeviceRoad {
  sims: RunningSimulators;
  test: TestPlatform;
  /** The phone certificate and key the device client presents. */
  certPem: string;
  keyPem: string;
  dispose(): Promise<void>;
}

/** Forgets every manager of the request road, as at process start. */
export function resetRequestRoad(): void {
  KQDioHttp.resetInstance();
  resetSharedRoad();
}

export async function startDeviceRoad(
  options: { sims?: StartSimulatorsOptions; platform?: TestPlatformOptions } = {},
): Promise<DeviceRoad> {
  const sims = await startSimulators(options.sims);
  const test = createTestPlatform({
    connectivity: ['wifi'],
    ...options.platform,
    settings: { ...sims.settings, ...options.platform?.settings },
  });
  resetRequestRoad();
  const account = KQAccount.shareInstance();
  account.uid = sims.account.uid;
  account.isLogin = true;
  const device = KQDevice.shareInstance();
  device.did = sims.device.did;
  device.connectState.did = sims.device.did;
  device.connectState.cgiPort = sims.device.port;
  device.connectState.connectType = 1;
  const credentials = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
  requestClients.install({
    certManager: () => ({
      verCertValid: async () => true,
      getUserCert: async () => credentials.certPem,
      getLocalClientCert: async () => credentials.certPem,
      getLocalKeyPem: async () => credentials.keyPem,
    }),
  });
  await KQDioHttp.shareInstance().init();
  return {
    sims,
    test,
    certPem: credentials.certPem,
    keyPem: credentials.keyPem,
    async dispose() {
      KQDioHttp.resetInstance();
      await sims.stop();
      await test.dispose();
    },
  };
}

export type SendOutcome<T> = { ok: true; response: KQResponse<T> } | { ok: false; error: KQError };

/** Sends the builder and resolves with its one callback. */
export function sendOf<T = unknown>(builder: KQRequestBuilder): Promise<SendOutcome<T>> {
  return new Promise((resolve) => {
    builder.send<T>(
      (error) => resolve({ ok: false, error }),
      (response) => resolve({ ok: true, response }),
    );
  });
}
