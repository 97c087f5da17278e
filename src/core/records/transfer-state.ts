/** The states of a transfer task, stored by index: the order is fixed. */
export enum KQTransferState {
  WaitForTrans = 0,
  Running = 1,
  Stop = 2,
  Error = 3,
  Finish = 4,
  WaitNet = 5,
  WaitWifi = 6,
  ReadingData = 7,
  Deleted = 8,
  Checking = 9,
  BuildingDatabase = 10,
  Cancelled = 11,
  PartialError = 12,
}

const TRANSFER_STATE_COUNT = 13;

/**
 * The member whose number is `value` (the transfer state's `getType`). No stored row holds
 * any other number; one that does reads as `WaitForTrans`, as a row without the column does.
 */
export function kqTransferStateFromNumber(value: number): KQTransferState {
  return Number.isInteger(value) && value >= 0 && value < TRANSFER_STATE_COUNT
    ? (value as KQTransferState)
    : KQTransferState.WaitForTrans;
}
