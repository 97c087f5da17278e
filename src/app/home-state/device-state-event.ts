import type { KQDeviceState } from '../../core/records/device-state';

/** Where a device-wide condition stands. */
export enum KQDeviceStateProcess {
  start = 'start',
  process = 'process',
  success = 'success',
  fail = 'fail',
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
