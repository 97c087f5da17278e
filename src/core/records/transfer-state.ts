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
