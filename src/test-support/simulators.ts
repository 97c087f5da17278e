// The simulated cloud and device for tests, on ephemeral 127.0.0.1 ports.
import { launchSimulators, type LaunchOptions, type RunningSimulators } from '../../sim/simulators';

export type { RunningSimulators, SimNearbyDevice } from '../../sim/simulators';
export type { DeviceActionHandler, DeviceActionRequest, DeviceReply } from '../../sim/device/device-actions';
export { ok as deviceOk, fail as deviceFail } from '../../sim/device/device-actions';

export interface StartSimulatorsOptions {
  /** A device preset: "family" (default), "empty", or one a test registered. */
  preset?: string;
  /** The device's storage folder; a temporary one, removed by `stop()`, when absent. */
  storageRoot?: string;
  /** "http" (default): a refused client certificate gets HTTP 400; "tls": the handshake fails. */
  refuseClientAt?: LaunchOptions['refuseClientAt'];
  clock?: () => number;
  /** What the device's WebDAV service asks for on a 401: "basic" (default) or "digest". */
  webdavAuth?: LaunchOptions['webdavAuth'];
  /** Also run a new, unbound device that the host's search finds (default false). */
  nearbyDevice?: boolean;
}

/**
 * Starts both simulators with fresh certificate material and a seeded storage folder. Call
 * `stop()` in `afterAll`/`afterEach`; it also removes a temporary storage folder.
 */
export function startSimulators(options: StartSimulatorsOptions = {}): Promise<RunningSimulators> {
  return launchSimulators({ ...options, devicePort: 0, cloudPort: 0, webdavPort: 0, webdavPort2: 0 });
}

export { holdDeviceAction, injectDeviceFault, type DeviceFault } from '../../sim/device/faults';
export { deviceFeaturesOf, type SimFeatureModule } from '../../sim/device/actions/system';
export { capabilityOf } from '../../sim/cloud/actions/upgrade';
export { LOG_RECORD_KEYS, logServiceOf } from '../../sim/cloud/actions/log-service';
