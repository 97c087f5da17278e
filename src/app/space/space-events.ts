// Events of the storage-space service and the files tab.

/** Fired after every successful pool load unless the caller asked for silence. */
export class KQStorageListRefreshEvent {}

/** Fired when the files tab switches to its external storage view. */
export class KQSwitchToUsbEvent {}

/** Fired when the device's pool list changed. */
export class KQStorageListChangedEvent {}
