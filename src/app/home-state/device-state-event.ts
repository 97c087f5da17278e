import type { KQDeviceState } from '../../core/records/device-state';

/** Where a device-wide operation stands: still running, ended well, or ended badly. */
export enum KQDeviceStateProcess {
  running = 'running',
  success = 'success',
  failure = 'failure',
}

/** A device-wide condition changed (for example a storage-pool change finished). */
export class KQDevcieStateEvent {
  constructor(
    readonly state: KQDeviceState,
    readonly process: KQDeviceStateProcess,
    readonly text: string,
    readonly progress: number,
  ) {}
}
