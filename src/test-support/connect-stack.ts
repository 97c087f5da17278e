// The singletons a device connection runs through, made fresh before a test and stopped
// after it, for the tests that connect to the simulated device.
import { KQEventBus } from '../core/event-bus';
import { KQLocalCacheManager } from '../core/local-cache-manager';
import { KQLocalFileTool } from '../core/local-file-tool';
import { KQPhoneNetworkManager } from '../core/phone-network-manager';
import { KQAccount } from '../core/records/account';
import { KQDevice } from '../core/records/device';
import { KQCertManager } from '../network/cert/cert-manager';
import { KQConnectHandle } from '../network/connect/connect-handle';
import { KQConnectManager } from '../network/connect/connect-manager';
import { KQDioHttp } from '../network/http/dio-http';
import { KQRequestFactory } from '../network/request-factory';
import { installTrackedNetwork } from './shared-road';

/** Fresh instances of every singleton on the way to the device, and the cache read in again. */
export async function resetConnectStack(): Promise<void> {
  installTrackedNetwork();
  for (const reset of [
    KQLocalFileTool,
    KQLocalCacheManager,
    KQEventBus,
    KQPhoneNetworkManager,
    KQConnectHandle,
    KQConnectManager,
    KQDevice,
    KQAccount,
    KQCertManager,
    KQDioHttp,
    KQRequestFactory,
  ]) {
    reset.resetInstance();
  }
  await KQLocalCacheManager.configSync();
}

/** Stops the device's connection and drops the managers that hold its timers and clients. */
export async function stopConnectStack(): Promise<void> {
  await KQConnectManager.shareInstance().stopConnect(KQDevice.shareInstance().connectState);
  KQConnectManager.resetInstance();
  KQPhoneNetworkManager.resetInstance();
  KQDioHttp.resetInstance();
}
