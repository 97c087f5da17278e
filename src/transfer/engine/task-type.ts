/** The kinds of transfer and device tasks, stored by index: the order is fixed. */
export enum KQTaskType {
  Upload = 0,
  Download = 1,
  Copy = 2,
  Move = 3,
  AlbumBackup = 4,
  /** Reserved: no task of this kind is made. */
  DataProtection = 5,
  /** Reserved: no task of this kind is made. */
  Private = 6,
  Remove = 7,
  Move2trashbin = 8,
  RestoreTrash = 9,
  RestoreTrashTo = 10,
  RemoveTrash = 11,
  Compress = 12,
  Decompress = 13,
  DocBackup = 14,
}

const TASK_TYPE_COUNT = 15;

/**
 * The member whose number is `value` (the task type's `getType`). No stored row holds any
 * other number; one that does reads as `Upload`, as a row without the column does.
 */
export function kqTaskTypeFromNumber(value: number): KQTaskType {
  return Number.isInteger(value) && value >= 0 && value < TASK_TYPE_COUNT ? (value as KQTaskType) : KQTaskType.Upload;
}
