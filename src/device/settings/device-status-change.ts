// The event of the long device operations that change the whole device's data: a data
// deletion or a factory reset starting or ending. The pages that run them publish it.

export enum KQDeviceStatusChangeType {
  restoreFactorySettingsStart = 'restoreFactorySettingsStart',
  restoreFactorySettingsEnd = 'restoreFactorySettingsEnd',
  deleteDataStart = 'deleteDataStart',
  deleteDataEnd = 'deleteDataEnd',
}

/** A data deletion or a factory reset started or ended. */
export class KQDeviceStatusChange {
  constructor(readonly type: KQDeviceStatusChangeType) {}
}
