/** Device-wide conditions that block normal use; never stored. */
export enum KQDeviceState {
  none = 'none',
  errorPool = 'errorPool',
  noPool = 'noPool',
  expanding = 'expanding',
  deviceUpgrade = 'deviceUpgrade',
  deletePool = 'deletePool',
  deleteAllData = 'deleteAllData',
  deleteUserData = 'deleteUserData',
  deviceShutDown = 'deviceShutDown',
}

/** The members in their declared order. */
export const KQDeviceStateValues: readonly KQDeviceState[] = Object.values(KQDeviceState);

export function deviceStateText(state: KQDeviceState): string {
  return `KQDeviceState.${state}`;
}
