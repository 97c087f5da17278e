// The WebDAV road to the simulated device, as the connection manager leaves it: the device
// connected, its WebDAV port mapped, the WebDAV client configured with the account of the
// pool information, and the host's transfer channel answered by the stand-in host's own
// transfers, which move the bytes between the test's phone folder and the device.
import { KQDevice } from '../core/records/device';
import { KQHostChannel } from '../core/channels/host-channel';
import { KQWebDavDio } from '../network/http/webdav-dio';
import type { KQRequestBuilder } from '../network/request-builder';
import { KQRequestFactory } from '../network/request-factory';
import type { KQResponse } from '../network/response';
import { KQTransferHandle } from '../network/transfer-handle';
import { HostTransfers } from '../../host/transfer-channel';
import type { KQError } from '../core/kq-error';
import { startDeviceRoad, type DeviceRoad } from './device-road';
import type { StartSimulatorsOptions } from './simulators';

/** The device path that the simulated WebDAV serves as "/". */
export const SIM_ALIAS_ROOT = '/home/user0';

export interface WebDavRoad extends DeviceRoad {
  transfers: HostTransfers;
  /** Configures the WebDAV client with the device's account, as the pool information does. */
  configure(): void;
}

export async function startWebDavRoad(
  options: { sims?: StartSimulatorsOptions; progressIntervalMs?: number } = {},
): Promise<WebDavRoad> {
  const road = await startDeviceRoad({ sims: options.sims });
  KQWebDavDio.resetInstance();
  KQTransferHandle.resetInstance();
  const state = KQDevice.shareInstance().connectState;
  state.davPort = road.sims.device.webdav.port;
  state.webdavPort2 = road.sims.device.webdav.port2;
  const transfers = new HostTransfers({
    deviceTrust: road.sims.pki.deviceTrustAnchors,
    deviceIds: () => [road.sims.device.did],
    phoneRoots: [road.test.root],
    progressIntervalMs: options.progressIntervalMs ?? 100,
    toModule: (message) => road.test.host.sendToModule(KQHostChannel.transfer, message),
  });
  for (const method of ['UPLOAD', 'DOWNLOAD', 'CANCEL'])
    road.test.host.on(KQHostChannel.transfer, method, (message) => transfers.handle(message));
  const configure = () => {
    const { username, password } = road.sims.device.webdav.account;
    KQRequestFactory.shareInstance().initWebDavInfo(
      username,
      password,
      KQDevice.shareInstance().connectState.getWebdavBaseUrl(),
      SIM_ALIAS_ROOT,
    );
  };
  configure();
  return {
    ...road,
    transfers,
    configure,
    async dispose() {
      transfers.close();
      KQWebDavDio.resetInstance();
      KQTransferHandle.resetInstance();
      await road.dispose();
    },
  };
}

export type TransferOutcome =
  | { ok: true; response: KQResponse; progress: [number, number, string][] }
  | { ok: false; error: KQError; progress: [number, number, string][] };

/** Sends a transfer builder and resolves with its end, keeping every progress report. */
export function transferOf(builder: KQRequestBuilder): Promise<TransferOutcome> {
  const progress: [number, number, string][] = [];
  return new Promise((resolve) => {
    builder.transferSend(
      (error) => resolve({ ok: false, error, progress }),
      (done, total, speed) => progress.push([done, total, speed]),
      (response) => resolve({ ok: true, response, progress }),
    );
  });
}
